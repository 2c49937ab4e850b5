// The five demo users, their avatars and password hashes.
import { hashPassword } from '../../auth';
import { renderAvatar } from './drawings';
import type { PictureStore } from '../../pictures/store';
import type { Queries } from '../sql';
import { dateTime } from '../time';
import type { Town } from './places';

/**
 * Position matters here: seedUsers derives each user's password hash, gender, phone, house number
 * and joining date from the index, so reordering entries reassigns them. Each city must match the
 * name of a town passed to seedUsers.
 */
export const DEMO_USERS = [
  { email: 'asha@tillora.demo', first_name: 'Asha', last_name: 'Patil', city: 'Pune', color: '#e76f51' },
  { email: 'ravi@tillora.demo', first_name: 'Ravi', last_name: 'Kumar', city: 'Mysuru', color: '#2a9d8f' },
  {
    email: 'wanjiru@tillora.demo',
    first_name: 'Wanjiru',
    last_name: 'Kamau',
    city: 'Nakuru',
    color: '#8e44ad',
  },
  { email: 'tom@tillora.demo', first_name: 'Tom', last_name: 'Harris', city: 'Hamilton', color: '#264653' },
  { email: 'meera@tillora.demo', first_name: 'Meera', last_name: 'Nair', city: 'Kochi', color: '#f4a261' },
] as const;

export type DemoUser = (typeof DEMO_USERS)[number] & { id: number; phone: string; home: Town };

/**
 * Names both the stored picture and the photo column, so the two agree: Asha gives
 * avatar-asha.jpg. First names must stay distinct, or two users would share one file.
 */
const avatarFile = (u: { first_name: string }) => `avatar-${u.first_name.toLowerCase()}.jpg`;

export async function drawAvatars(pictures: PictureStore): Promise<void> {
  await Promise.all(
    DEMO_USERS.map(async (u) =>
      pictures.put('avatar', avatarFile(u), await renderAvatar(u.first_name[0]! + u.last_name[0]!, u.color)),
    ),
  );
}

/** One hash per user, one at a time: at full cost each takes 128 MB. */
export async function hashDemoPasswords(password: string, scryptCost: number): Promise<string[]> {
  const list: string[] = [];
  // The hashes keep the order of DEMO_USERS, which seedUsers needs to pair them by index.
  for (const _ of DEMO_USERS) list.push(await hashPassword(password, scryptCost));
  return list;
}

export async function seedUsers(
  db: Queries,
  towns: Town[],
  passwordHashes: string[],
  now: number,
): Promise<DemoUser[]> {
  const insertUser = `INSERT INTO users (first_name, last_name, email, password_hash, phone, mobile, gender, address,
       website, photo, country_id, state_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?) RETURNING id`;
  const users: DemoUser[] = [];
  for (const [i, u] of DEMO_USERS.entries()) {
    // Without a town of that name, home is undefined and reading home.country below throws.
    const home = towns.find((c) => c.name === u.city)!;
    // Ten digits, different for each user: index 0 gives 9845012345, index 4 gives 9849456789.
    const phone = `98${String(45012345 + i * 1111111).slice(0, 8)}`;
    // Joining dates go back 37 more days per user, from 400 days before now at index 0 to 548 at
    // index 4.
    const joined = dateTime(now - (400 + i * 37) * 86400_000);
    const id = (await db.value<number>(insertUser, [
      u.first_name,
      u.last_name,
      u.email,
      passwordHashes[i]!,
      phone,
      phone,
      i % 2 === 0 ? 'female' : 'male',
      `${10 + i * 7} Market Road, ${u.city}`,
      avatarFile(u),
      home.country,
      home.state,
      joined,
      joined,
    ]))!;
    users.push({ ...u, id, phone, home });
  }
  return users;
}
