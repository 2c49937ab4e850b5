// A user as the records carry it.
import type { Db } from './index';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  phone: string;
  mobile: string;
  gender: string;
  address: string;
  website: string;
  photo: string;
  country_id: number | null;
  state_id: number | null;
  country_name: string | null;
  created_at: string;
  updated_at: string;
}

export const fullName = (u: { first_name: string; last_name: string }) =>
  `${u.first_name} ${u.last_name}`.trim();

export function profileRecord(u: UserRow) {
  return {
    id: u.id,
    name: fullName(u),
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    mobile: u.mobile,
    phone: u.phone,
    gender: u.gender,
    address: u.address,
    website: u.website,
    photo: u.photo,
    country_id: u.country_id ?? '',
    country_name: u.country_name ?? '',
    state_id: u.state_id ?? '',
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/** What anyone may see of a seller. */
export function publicProfileRecord(u: UserRow) {
  return { name: fullName(u), photo: u.photo, email: u.email, address: u.address, created_at: u.created_at };
}

export function userQueries(db: Db) {
  const select = `SELECT u.*, c.country_name FROM users u LEFT JOIN countries c ON c.id = u.country_id`;
  return {
    byId: db.prepare<[number], UserRow>(`${select} WHERE u.id = ?`),
    byEmail: db.prepare<[string], UserRow>(`${select} WHERE u.email = ?`),
  };
}
