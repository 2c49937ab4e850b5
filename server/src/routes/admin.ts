// The moderators' console API under /api/admin/ (every call checked here: a session, and an account the
// settings name as a moderator), and the two trust operations of the phone app: reporting an ad and
// deleting one's own account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, SESSION_COOKIE, verifyPassword } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { Moderation, type Moderator } from '../db/moderation';
import {
  ApiError,
  badInput,
  bodyFields,
  type Fields,
  LIMITS,
  notFound,
  ok,
  queryFields,
  readId,
} from '../http';
import { readUploadForm } from '../pictures/uploads';

/** Text lengths of the moderation records. */
const TEXT = { reason: 300, note: 500, name: 100, query: 100 } as const;
/**
 * Row limits handed to the Moderation queries for the waiting ads, the user search and the audit
 * log. They are fixed here: no request field can raise them.
 */
const QUEUE_SIZE = 100;
const USERS_FOUND = 50;
const AUDIT_PAGE = 50;

export const SUSPENDED = 'This account has been suspended by the moderators.';

/** A conversation party or ad id as the phone sends it: a record's id, or a deleted one's stand-in. */
export function partyId(f: Fields, name: string): number {
  // The sign is taken off before readId and put back after: "-12" is read as "12" and comes out as
  // -12. "-0" and "-07" fail the pattern, so they go to f.id like an ordinary id.
  const text = f.text(name, 20).trim();
  if (/^-[1-9][0-9]*$/.test(text)) return -readId(text.slice(1), name, 'The field ');
  return f.id(name);
}

/**
 * Registers two groups of routes that share one Moderation and the helpers below. The console's
 * routes live in a child scope whose hook admits moderators only; the two phone routes sit on
 * `app` itself, outside that hook, and check their own session with requireUser.
 */
export function adminRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, files } = ctx;
  const moderation = new Moderation(store.sql);
  // Both sides of each comparison are lower-cased, so "Ann@x" in the settings matches "ann@x" in
  // the account. The set is built once, at registration: a later change of adminEmails is not
  // seen.
  const moderators = new Set(ctx.adminEmails.map((e) => e.toLowerCase()));

  /** The moderator behind the request: 401 without a session, 403 for any other account. */
  async function moderator(request: FastifyRequest): Promise<Moderator> {
    const id = requireUser(request, null);
    // The account is read again for every console call, so a changed email address counts from the
    // next request. A session whose account is gone gets the same 403 as an ordinary user.
    const user = await store.users.byId(id);
    if (!user || !moderators.has(user.email.toLowerCase()))
      throw new ApiError(403, 'Only moderators may do this.');
    return { id, email: user.email };
  }

  // Trimmed before the test, so a reason of spaces alone counts as none. When it is not required,
  // a missing reason is passed on as an empty string, not null.
  const reasonOf = (f: Fields, required: boolean) => {
    const reason = f.text('reason', TEXT.reason).trim();
    if (required && !reason) throw badInput('Please give a reason.');
    return reason;
  };
  // The text is compared, not a parsed number, so "+1", "1.0" and "2" are refused and the result
  // can only be -1 or 1.
  const stepOf = (f: Fields): -1 | 1 => {
    const step = f.text('step', 4).trim();
    if (step !== '-1' && step !== '1') throw badInput('The step must be -1 or 1.');
    return step === '-1' ? -1 : 1;
  };
  // Turns the request's word into one of two literal table names. The request's own text never
  // reaches Moderation as a table name, and "sliders" cannot be chosen this way.
  const tableOf = (f: Fields) => {
    const kind = f.text('kind', 20).trim();
    if (kind === 'category') return 'categories' as const;
    if (kind === 'sub-category') return 'sub_categories' as const;
    throw badInput('The kind must be "category" or "sub-category".');
  };
  // Common ending of the calls that report whether a row changed: false becomes a not-found error
  // with `what`, true a success envelope without data.
  const done = (changed: boolean, what: string, msg: string) => {
    if (!changed) throw notFound(what);
    return ok(null, msg);
  };

  // Every call of the console goes through this check first, whatever its route does after.
  app.register(
    async (admin) => {
      // Runs before each handler of this scope, and a throw here keeps the handler from running. A
      // console route registered on `app` instead of `admin` would miss the check.
      admin.addHook('preHandler', async (request) => {
        (request as FastifyRequest & { moderator?: Moderator }).moderator = await moderator(request);
      });
      // The cast drops the "may be undefined" of the hook's assignment. That holds only inside
      // handlers, which run after the preHandler; an earlier hook would get undefined.
      const by = (request: FastifyRequest) =>
        (request as FastifyRequest & { moderator: Moderator }).moderator;

      admin.get('/me', async (request) => ok({ email: by(request).email }));

      admin.get('/pending', async () => ok(await moderation.pending(QUEUE_SIZE)));

      admin.post('/ads/approve', async (request) => {
        const f = bodyFields(request);
        // The arguments are evaluated first, so a bad ad_id or reason throws before anything is
        // written. Approving takes an optional reason, rejecting below demands one.
        const changed = await moderation.approve(f.id('ad_id'), by(request), reasonOf(f, false), dateTime());
        return done(changed, 'No such ad is waiting for a decision.', 'Ad approved');
      });

      admin.post('/ads/reject', async (request) => {
        const f = bodyFields(request);
        const adId = f.id('ad_id');
        const changed = await moderation.reject(adId, by(request), reasonOf(f, true), dateTime());
        return done(changed, 'No such ad is waiting for a decision.', 'Ad rejected');
      });

      admin.post('/ads/remove', async (request) => {
        const f = bodyFields(request);
        const adId = f.id('ad_id');
        const photos = await moderation.removeAd(adId, by(request), reasonOf(f, true), dateTime());
        // Only null means there was no such ad. An ad without pictures gives an empty list, which
        // must pass as a success.
        if (photos === null) throw notFound('This ad does not exist.');
        await files.remove({ photos }, request.log);
        return ok(null, 'Ad removed');
      });

      admin.get('/reports', async () => ok(await moderation.openReports()));

      admin.post('/reports/dismiss', async (request) => {
        const f = bodyFields(request);
        const changed = await moderation.dismissReports(
          f.id('ad_id'),
          by(request),
          reasonOf(f, false),
          dateTime(),
        );
        return done(changed, 'This ad has no open reports.', 'Reports dismissed');
      });

      admin.get('/users', async (request) => {
        const text = queryFields(request).text('q', TEXT.query).trim();
        // A blank search answers an empty list without asking the database, rather than matching
        // everybody.
        if (!text) return ok([]);
        const found = await moderation.findUsers(text, USERS_FOUND);
        // Number() makes the ad count a JSON number even where a database driver hands counts over
        // as text. The moderator flag comes from the settings, not from the row.
        return ok(
          found.map((u) => ({ ...u, ads: Number(u.ads), moderator: moderators.has(u.email.toLowerCase()) })),
        );
      });

      admin.post('/users/suspend', async (request) => {
        const f = bodyFields(request);
        const userId = f.id('user_id');
        const target = await store.users.byId(userId);
        if (!target) throw notFound('This user does not exist.');
        // Checked before the write, so no moderator can suspend another, or themselves, from the
        // console.
        if (moderators.has(target.email.toLowerCase()))
          throw badInput('A moderator cannot be suspended; take the address out of ADMIN_EMAILS first.');
        const changed = await moderation.suspend(userId, by(request), reasonOf(f, true), dateTime());
        // The account was found above, so an unchanged row is reported as suspended already
        // instead of through done(), which would say not found.
        if (!changed) throw badInput('This account is suspended already.');
        return ok(null, 'Account suspended');
      });

      admin.post('/users/lift', async (request) => {
        const f = bodyFields(request);
        const changed = await moderation.lift(f.id('user_id'), by(request), reasonOf(f, false), dateTime());
        return done(changed, 'No such account is suspended.', 'Suspension lifted');
      });

      admin.get('/catalogue', async () => ok(await moderation.catalogue()));

      admin.post('/categories/add', async (request) => {
        const f = bodyFields(request);
        const name = f.requiredText('name', TEXT.name);
        const id = await moderation.addCategory(name, f.optionalId('category_id'), by(request), dateTime());
        // Null is the answer for a category_id that names no category; the name itself was checked
        // above.
        if (id === null) throw notFound('This category does not exist.');
        return ok({ id }, 'Added');
      });

      admin.post('/categories/rename', async (request) => {
        const f = bodyFields(request);
        const table = tableOf(f);
        const changed = await moderation.rename(
          table,
          f.id('id'),
          f.requiredText('name', TEXT.name),
          by(request),
          dateTime(),
        );
        return done(changed, 'There is no such entry.', 'Renamed');
      });

      admin.post('/categories/retire', async (request) => {
        const f = bodyFields(request);
        const table = tableOf(f);
        const retired = f.text('retired', 5).trim();
        // One route both retires and restores, so the direction must be spelled out: a missing or
        // misspelt value is refused instead of being read as "restore".
        if (retired !== '1' && retired !== '0' && retired !== 'true' && retired !== 'false')
          throw badInput('The field retired must be 1 or 0.');
        const on = retired === '1' || retired === 'true';
        const changed = await moderation.retire(table, f.id('id'), on, by(request), dateTime());
        return done(changed, 'There is no such entry.', on ? 'Retired' : 'Restored');
      });

      admin.post('/categories/move', async (request) => {
        const f = bodyFields(request);
        const table = tableOf(f);
        const changed = await moderation.move(table, f.id('id'), stepOf(f), by(request), dateTime());
        return done(changed, 'There is no such entry.', 'Moved');
      });

      // With `upload` set, checkBody (plugins/input.ts) does not collect the form's fields, which
      // leaves the multipart body unread for readUploadForm. The moderator check still comes
      // first, as a preHandler.
      admin.post('/slides/add', { config: { upload: true } }, async (request, reply) => {
        const form = await readUploadForm(request, 'picture', ctx.dirs);
        if (!form.file) throw badInput('Choose a picture for the slide (form field picture).');
        // Checked, decoded once and stored through the picture queue, as every upload is.
        const name = await ctx.uploads.slide(form.file);
        // The row is added only once the picture has been stored under `name`, so a refused
        // picture leaves no slide behind.
        const id = await moderation.addSlide(name, by(request), dateTime());
        return reply.code(201).send(ok({ id, media_name: name }, 'Slide added'));
      });

      admin.post('/slides/remove', async (request) => {
        const gone = await moderation.removeSlide(bodyFields(request).id('id'), by(request), dateTime());
        if (gone === null) throw notFound('There is no such slide.');
        // The file stays while `inUse` says it is still needed. The row is already gone by now, so
        // a failed file removal is logged and the call still succeeds.
        if (!gone.inUse)
          await files.pictures.remove('sliders', gone.name).catch((error: unknown) => {
            request.log.error({ err: error }, 'a slide file could not be removed');
          });
        return ok(null, 'Slide removed');
      });

      admin.post('/slides/move', async (request) => {
        const f = bodyFields(request);
        // The table is fixed here, so this route reads no `kind` field; the step follows the same
        // rule as for categories.
        const changed = await moderation.move('sliders', f.id('id'), stepOf(f), by(request), dateTime());
        return done(changed, 'There is no such slide.', 'Moved');
      });

      admin.get('/audit', async (request) => {
        // Optional, for paging: without `before` the log is asked for with no starting id.
        const before = queryFields(request).optionalId('before');
        return ok(await moderation.auditLog(AUDIT_PAGE, before));
      });
    },
    { prefix: '/api/admin' },
  );

  // The phone app's report of an ad: signed in, not the owner's, once per user and ad.
  app.post('/api/report-ad', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.optionalId('user_id'));
    const adId = f.id('ads_id');
    const reason = f.requiredText('reason', TEXT.name);
    const note = f.text('note', TEXT.note).trim();
    const owner = await store.ads.ownerOf(adId);
    // Tested before the owner comparison, so a missing ad is told apart from someone else's ad.
    if (owner === undefined) throw notFound('This ad does not exist.');
    if (owner === userId) throw badInput('You cannot report your own ad.');
    const outcome = await moderation.report(adId, userId, reason, note, ctx.reportThreshold, dateTime());
    // A repeated report is known from the outcome of report() itself, not from a separate look
    // beforehand, and is answered with 409.
    if (outcome === 'already-reported') throw new ApiError(409, 'You have reported this ad already.');
    return ok(null, 'Thanks, we will take a look');
  });

  // Deleting one's own account: everything of it goes but the messages the other parties keep. The
  // password is asked again, so a session left open on someone else's phone cannot do it.
  app.post('/api/delete-account', async (request, reply) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.optionalId('user_id'));
    // Not trimmed, unlike the other fields: spaces at either end are part of a password.
    const password = f.text('password', LIMITS.password);
    const user = await store.users.byId(userId);
    if (!user) throw notFound('This user does not exist.');
    // An empty password is refused before any hash is computed.
    if (!password || !(await verifyPassword(password, user.password_hash)))
      throw new ApiError(403, 'The password is not right.');
    const gone = await moderation.deleteAccount(userId);
    // The account existed when it was read above; null covers one that went in the meantime, for
    // instance through a second request during the password check.
    if (gone === null) throw notFound('This user does not exist.');
    // The rows are gone once the delete has committed; the files follow (or wait for the sweep at start).
    await files.remove(gone, request.log);
    // A browser drops a cookie only when name and path match those it was set with. This comes
    // last, so a failed deletion leaves the user signed in.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(null, 'Your account has been deleted');
  });
}
