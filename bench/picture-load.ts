// Picture work under load: rounds of 16 to 40 uploads at once from four accounts (camera photos sent as
// they are, a small PNG of 49 megapixels, noisy phone-sized photos), eight phones asking for AVIF copies of
// fresh photos, and a bystander signing in meanwhile. Prints the server's peak memory (RSS), what the
// uploads were answered, and the bystander's sign-in time.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { cameraPhoto } from '../e2e/selling-photo';
import { DEMO_PASSWORD, DEMO_USERS } from '../server/test/support/test-server';
import { demoDatabase, startServerProcess } from './server-process';

/**
 * Multiples of four, so that each account sends the same number of pictures in a round.
 */
const ROUNDS = [16, 24, 32, 40];
/**
 * Listing `image/avif` in the Accept header is what tells the server that these phones take AVIF.
 */
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** A process's resident memory and its peak so far, in MB, from Linux's /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // `VmRSS` is the memory held now. `VmHWM` is the highest it has been since the process started,
  // so it never falls and a later round's peak includes the earlier rounds. A missing field reads
  // as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Random noise hardly compresses, so the JPEG stays large for its dimensions, unlike a flat
 * colour. The raw pixels carry no header, so `raw.info` has to pass their width, height and
 * channels to the second step.
 */
async function noisy(width: number, height: number): Promise<Buffer> {
  const raw = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp(raw.data, { raw: raw.info }).jpeg({ quality: 85 }).toBuffer();
}

/** 7000 × 7000 pixels in a few hundred KB: a picture that is small to send and huge to decode. */
const hugePng = () =>
  sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#7a9' } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="7000" height="7000"><circle cx="3500" cy="3500" r="3000" fill="#c52"/></svg>',
        ),
      },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();

export async function benchPictureLoad(): Promise<string[]> {
  // All three pictures are made before the server starts, so the encoding takes no CPU from the
  // measured work. They live in the bench's own process and stay out of the server's RSS.
  const [camera, huge, phone] = await Promise.all([cameraPhoto(), hugePng(), noisy(1200, 900)]);
  const db = await demoDatabase();
  const server = await startServerProcess(db);
  const pid = server.pid;
  const lines: string[] = [
    `pictures: camera ${(camera.length / 1e6).toFixed(1)} MB (4000×3000), PNG ${(huge.length / 1e3).toFixed(0)} KB (49 MP), phone ${(phone.length / 1e3).toFixed(0)} KB (1200×900 noise)`,
  ];
  try {
    const at = memoryOf(pid);
    lines.push(`server at rest: RSS ${at.rss.toFixed(0)} MB`);
    // Accounts 0 to 3 upload. The bystander signs in as user 4, who sends no pictures.
    const accounts = await Promise.all(
      DEMO_USERS.slice(0, 4).map(async (u) => {
        const reply = await fetch(`${server.url}api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: u.email, password: DEMO_PASSWORD }),
        });
        const id = ((await reply.json()) as { data: { id: number } }).data.id;
        // Turns the Set-Cookie headers into one Cookie header by keeping the part before the first
        // semicolon: `a=1; Path=/; HttpOnly` becomes `a=1`.
        const cookie = reply.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .join('; ');
        return { id, cookie };
      }),
    );
    // An answer without a `media_name` gives an undefined `name`. Its status is still counted, but
    // no AVIF copy is asked for it.
    const upload = async (account: (typeof accounts)[number], body: Buffer, name: string) => {
      const form = new FormData();
      form.append('images', new Blob([new Uint8Array(body)]), name);
      form.append('user_id', String(account.id));
      // No content type is set here: `fetch` adds the multipart one itself, with the boundary that
      // separates the fields.
      const reply = await fetch(`${server.url}api/upload-a-image`, {
        method: 'POST',
        body: form,
        headers: { cookie: account.cookie },
      });
      const answer = (await reply.json()) as { data: { media_name?: string } | null };
      return { status: reply.status, name: answer.data?.media_name };
    };
    // `fetch` resolves when the response headers arrive, so this is the time to the start of the
    // answer.
    const signIn = async () => {
      const started = performance.now();
      await fetch(`${server.url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_USERS[4]!.email, password: DEMO_PASSWORD }),
      });
      return performance.now() - started;
    };
    // Deletes, one after another, the photos the server lists for each account, so that a round
    // does not start on top of the previous round's pictures.
    const clear = async () => {
      for (const account of accounts) {
        const form = { user_id: String(account.id) };
        const loose = (await (
          await fetch(`${server.url}api/get-user-ads-image`, {
            method: 'POST',
            headers: { cookie: account.cookie, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form),
          })
        ).json()) as { data: Array<{ id: number }> };
        for (const photo of loose.data)
          await fetch(`${server.url}api/delete-media`, {
            method: 'POST',
            headers: { cookie: account.cookie, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ media_id: String(photo.id) }),
          });
      }
    };
    // The baseline for the bystander's figures, taken before the first upload is sent.
    const calm = await signIn();
    for (const count of ROUNDS) {
      const started = performance.now();
      // Starts before the uploads but waits 300 ms, so that the sign-in falls among them. It is
      // not awaited until the report line, because waiting here would hold the uploads back.
      const bystander = (async () => {
        await new Promise((r) => setTimeout(r, 300));
        return signIn();
      })();
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) => {
          // Of 16 uploads, 4 are the huge PNG, 4 the phone photo and 8 the camera photo. The
          // account follows the same remainder, so account 0 sends all the PNGs and accounts 2 and
          // 3 the camera photos.
          const [body, name] =
            i % 4 === 0 ? [huge, 'huge.png'] : i % 4 === 1 ? [phone, 'phone.jpg'] : [camera, 'camera.jpg'];
          return upload(accounts[i % 4]!, body, name);
        }),
      );
      const took = performance.now() - started;
      // Groups the answers by HTTP status: twelve 200s and four 413s would print as `12× 200, 4×
      // 413`.
      const statuses = new Map<number, number>();
      for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      // Eight phones ask for the AVIF copies of fresh photos at once.
      const fresh = answers.filter((a) => a.name).slice(0, 8);
      const avifStarted = performance.now();
      // Started just before the AVIF requests and awaited only in the report, so it competes with
      // them.
      const duringAvif = signIn();
      const types = await Promise.all(
        fresh.map(async (a) => {
          const reply = await fetch(`${server.url}uploads/images/${a.name}`, { headers: { accept: CHROME } });
          // Reading the body to its end makes the timing cover the whole transfer, not just the
          // headers.
          await reply.arrayBuffer();
          return reply.headers.get('content-type');
        }),
      );
      const avifMs = performance.now() - avifStarted;
      // Read before `clear`, so the figure still belongs to this round's work.
      const m = memoryOf(pid);
      lines.push(
        `  ${count} uploads at once: ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')} in ${(took / 1000).toFixed(1)} s;` +
          ` a bystander's sign-in ${(await bystander).toFixed(0)} ms (${calm.toFixed(0)} ms at rest);` +
          ` ${fresh.length} AVIF asks ${avifMs.toFixed(0)} ms (${types.filter((t) => t === 'image/avif').length} AVIF), a sign-in meanwhile ${(await duringAvif).toFixed(0)} ms;` +
          ` RSS now ${m.rss.toFixed(0)} MB, peak ${m.peak.toFixed(0)} MB`,
      );
      await clear();
    }
    lines.push(`peak memory (RSS) of the server over every round: ${memoryOf(pid).peak.toFixed(0)} MB`);
    return lines;
  } finally {
    await server.close();
    db.remove();
  }
}
