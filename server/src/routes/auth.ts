// Register, sign in and out, and the password reset (a link in the outbox and a small page here).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Attempts, hashPassword, type HashSlots, newToken, tokenHash, verifyPassword } from '../auth';
import type { Context } from '../context';
import { dateTime, isUniqueViolation } from '../db';
import { linkBase } from '../mail/links';
import { profileRecord } from '../db/users';
import { ApiError, badInput, bodyFields, LIMITS, ok } from '../http';
import { SUSPENDED } from './admin';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,180}\.[^\s@]{2,}$/;
/**
 * Sets both the expiry stored with a token and the hours named in the mail, so the two agree.
 */
const RESET_HOURS = 2;
/** The shortest password accepted. */
export const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_TOO_SHORT = `The password must have at least ${PASSWORD_MIN_LENGTH} characters.`;

/**
 * Hands the address back unchanged, so a caller can wrap the field read in it; a bad one throws
 * and ends the request.
 */
export function checkEmail(email: string): string {
  if (!EMAIL.test(email)) throw badInput('Please give a valid e-mail address.');
  return email;
}

/**
 * Used at registration only. The reset route compares the length itself, because it answers with
 * an HTML page instead of an ApiError.
 */
function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN_LENGTH) throw badInput(PASSWORD_TOO_SHORT);
  return password;
}

export function authRoutes(
  app: FastifyInstance,
  ctx: Context,
  { attempts, hashes }: { attempts: Attempts; hashes: HashSlots },
): void {
  const { users, places } = ctx.store;
  // Signing in to an unknown address checks the password against this stand-in, so it costs as much as
  // a wrong password for a known one, every time.
  const standIn = hashPassword(newToken(), ctx.scryptCost);
  // Shared by the early lookup and the unique-violation catch, so both answer alike.
  const ALREADY_REGISTERED = 'This e-mail address is already registered.';

  app.post('/api/register', async (request, reply) => {
    const f = bodyFields(request);
    const email = checkEmail(f.requiredText('email', LIMITS.email));
    const password = checkPassword(f.requiredText('password', LIMITS.password));
    const country = f.optionalId('country');
    const state = f.optionalId('state');
    if (country !== null && !(await places.countryExists(country))) throw badInput('Unknown country.');
    // A state needs its country: a state sent alone is refused without a lookup, while a country
    // sent alone is fine.
    if (state !== null && (country === null || (await places.stateCountry(state)) !== country))
      throw badInput('Unknown state for this country.');
    const first_name = f.requiredText('first_name', LIMITS.name);
    const last_name = f.text('last_name', LIMITS.name).trim();
    const phone = f.text('phone', LIMITS.phone).trim();
    const gender = f.text('gender', LIMITS.short).trim();
    // Reserved after the fields are checked, so a mistyped form costs nothing, but before the
    // address lookup, so asking about a taken address counts. Nothing here gives it back.
    if ((await attempts.reserve('register', request.ip)) === null)
      throw new ApiError(429, 'Too many new accounts from this address. Please try again later.');
    // Spares the cost of hashing for a taken address. It cannot replace the catch below, since
    // hashing leaves time for another insert.
    if (await users.byEmail(email)) throw new ApiError(409, ALREADY_REGISTERED);
    const password_hash = await hashes.run(() => hashPassword(password, ctx.scryptCost));
    let id;
    try {
      id = await users.create({
        first_name,
        last_name,
        email,
        password_hash,
        phone,
        gender,
        country_id: country,
        state_id: state,
        now: dateTime(),
      });
    } catch (error) {
      // Another registration of this address got in while the password was being hashed.
      if (isUniqueViolation(error)) throw new ApiError(409, ALREADY_REGISTERED);
      throw error;
    }
    const user = (await users.byId(id))!;
    return reply
      .code(201)
      .send(ok({ id: user.id, name: profileRecord(user).name, email: user.email }, 'User registered'));
  });

  app.post('/api/login', async (request, reply) => {
    const f = bodyFields(request);
    const email = f.text('email', LIMITS.email).trim();
    const password = f.text('password', LIMITS.password);
    // One message covers both fields, and it comes before an attempt is reserved, so an empty form
    // is not counted.
    if (!email || !password) throw badInput('E-mail and password are required.');
    // The attempt counts from before the password is checked; a sign-in that succeeds gives it back.
    const attempt = await attempts.reserve('login', request.ip);
    if (attempt === null) throw new ApiError(429, 'Too many failed sign-ins. Please try again later.');
    let user;
    let good: boolean;
    try {
      user = await users.byEmail(email);
      const stored = user?.password_hash ?? (await standIn);
      good = (await hashes.run(() => verifyPassword(password, stored))) && user !== undefined;
    } catch (error) {
      // A failing database or hash says nothing about the password, so the attempt is given back
      // before the error goes on.
      await attempts.release(attempt);
      throw error;
    }
    // Thrown outside the try, so the catch does not release the attempt: a wrong password stays
    // counted.
    if (!user || !good) throw new ApiError(401, 'Invalid credentials');
    await attempts.release(attempt);
    // Told only after the right password, so a caller without it sees the same 401 as for any
    // other account.
    if (user.suspended_at) throw new ApiError(403, SUSPENDED);
    await ctx.sessions.create(reply, request, user.id);
    return ok(profileRecord(user), 'Login successfully');
  });

  app.post('/api/logout', async (request, reply) => {
    await ctx.sessions.end(request, reply);
    return ok(null, 'Signed out');
  });

  app.post('/api/forgot_password', async (request) => {
    const email = bodyFields(request).text('email', LIMITS.email).trim();
    if (!email) throw badInput('The field email is required.');
    // Counted before the lookup, so requests for unknown addresses use up the allowance too.
    if ((await attempts.reserve('reset-request', request.ip)) === null)
      throw new ApiError(429, 'Too many reset requests from this address. Please try again later.');
    const user = await users.byEmail(email);
    if (user) {
      const token = newToken();
      // Only the token's hash is stored; the token itself leaves in the link. The reset route
      // hashes what it is sent to find the user again. Expiry is in milliseconds: 2 × 3,600,000 is
      // 7,200,000 from now.
      await users.addReset(tokenHash(token), user.id, Date.now() + RESET_HOURS * 3600_000);
      // The link names the configured address, never the Host header a caller sent (see mail/links.ts).
      const link = `${linkBase(ctx, app.server.address())}/reset-password?token=${token}`;
      // The link is a live secret: it goes into the outbox only, never to the log.
      await ctx.mailer.send({
        to: user.email,
        subject: 'Reset your Tillora password',
        text: `Open this link within ${RESET_HOURS} hours to choose a new password:\n${link}\n`,
      });
    }
    // The same answer whether or not a user was found, so it does not tell which addresses have
    // accounts.
    return ok(null, 'If this address has an account, a reset link is on its way.');
  });

  app.get('/reset-password', async (request, reply) => {
    // The token is not checked here, only carried into the form; posting the form checks it. A
    // missing one becomes '', which gives a page without a form.
    const token = String((request.query as Record<string, unknown>).token ?? '');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(resetPage(token, ''));
  });

  app.post('/reset-password', async (request, reply) => {
    const f = bodyFields(request);
    const token = f.text('token', 100);
    const password = f.text('password', LIMITS.password);
    const page = (message: string, code: number) =>
      reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(message);
    // An empty token skips the lookup and is answered like an expired one.
    const userId = token ? await users.resetUser(tokenHash(token), Date.now()) : undefined;
    if (userId === undefined) return page(resetPage('', 'This link has expired or was already used.'), 400);
    // Checked after the token, which is passed back so the form shows again for another try.
    if (password.length < PASSWORD_MIN_LENGTH) return page(resetPage(token, PASSWORD_TOO_SHORT), 400);
    const hash = await hashes.run(() => hashPassword(password, ctx.scryptCost));
    await users.resetPassword(userId, hash, dateTime());
    return page(
      resetPage('', 'Your password has been changed. You can sign in with it in the app now.'),
      200,
    );
  });
}

/**
 * Built from the request itself, so it follows the host the caller named; the reset link uses
 * linkBase instead.
 */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again. Quotes are
 * covered because the token sits inside an attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * An empty token leaves out the form and shows just the heading and any message, as after a
 * successful change or a dead link.
 */
function resetPage(token: string, message: string): string {
  const form = token
    ? `<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>New password <input type="password" name="password" minlength="${PASSWORD_MIN_LENGTH}" required autocomplete="new-password"></label>
  <button type="submit">Change password</button>
</form>`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tillora · new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}
label{display:block;margin:1rem 0}input{display:block;width:100%;padding:.6rem;font-size:1rem;margin-top:.3rem}
button{background:#ff5c00;color:#fff;border:0;padding:.7rem 1.2rem;font-size:1rem;border-radius:.4rem}</style>
</head><body><h1>Choose a new password</h1>${message ? `<p>${escapeHtml(message)}</p>` : ''}${form}</body></html>`;
}
