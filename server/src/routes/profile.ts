// My profile (everything to its owner; a seller's public fields to anyone, another user's to whoever shares
// a conversation with them, one both have written in) and editing it.
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime, isUniqueViolation } from '../db';
import { profileRecord, publicProfileRecord } from '../db/users';
import { ApiError, badInput, bodyFields, LIMITS, notFound, ok } from '../http';
import { readUploadForm, storeAvatar } from '../pictures/uploads';
import { checkEmail } from './auth';

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { dirs, files } = ctx;
  const { users, places } = ctx.store;

  app.post('/api/my-profile', async (request) => {
    const userId = bodyFields(request).id('user_id');
    const user = await users.byId(userId);
    if (!user) throw notFound('This user does not exist.');
    const caller = request.sessionUserId;
    if (caller === userId) return ok(profileRecord(user));
    // Anyone may see a seller; anyone else is seen only by those they talk with. The others read as absent.
    const known = (await users.sells(userId)) || (caller !== null && (await users.talkWith(caller, userId)));
    if (!known) throw notFound('This user does not exist.');
    return ok(publicProfileRecord(user));
  });

  app.post('/api/profile/edit', { config: { upload: true } }, async (request) => {
    requireUser(request, null);
    const form = await readUploadForm(request, 'photo', dirs);
    try {
      const f = form.fields;
      const userId = requireUser(request, f.id('user_id'));
      const user = await users.byId(userId);
      if (!user) throw notFound('This user does not exist.');
      const emailText = f.text('email', LIMITS.email).trim();
      const email = emailText ? checkEmail(emailText) : user.email;
      const other = await users.byEmail(email);
      const TAKEN = 'This e-mail address belongs to another account.';
      if (other && other.id !== userId) throw new ApiError(409, TAKEN);
      let countryId = user.country_id;
      const askedCountry = f.text('country_id', 20).trim();
      if (askedCountry) {
        const id = f.optionalId('country_id');
        if (id !== null && !(await places.countryExists(id))) throw badInput('Unknown country.');
        if (id !== null) countryId = id;
      }
      const photo = form.file ? await storeAvatar(form.file, files) : user.photo;
      const changes = {
        id: userId,
        first_name: f.text('first_name', LIMITS.name).trim(),
        last_name: f.text('last_name', LIMITS.name).trim(),
        email,
        gender: f.text('gender', LIMITS.short).trim(),
        mobile: f.text('mobile', LIMITS.phone).trim(),
        phone: f.text('phone', LIMITS.phone).trim(),
        country_id: countryId,
        address: f.text('address', LIMITS.address).trim(),
        website: f.text('website', LIMITS.website).trim(),
        photo,
        now: dateTime(),
      };
      // A new address ends every other session: whoever else was signed in to the account is out.
      const newAddress = email.toLowerCase() !== user.email.toLowerCase();
      try {
        await users.update(changes, newAddress ? ctx.sessions.hashOf(request) : undefined);
      } catch (error) {
        // Another account took the address while the picture was being stored.
        if (photo !== user.photo) await files.remove({ avatars: [photo] }, request.log);
        if (isUniqueViolation(error)) throw new ApiError(409, TAKEN);
        throw error;
      }
      if (photo !== user.photo) await files.remove({ avatars: [user.photo] }, request.log);
      return ok(profileRecord((await users.byId(userId))!), 'Profile updated');
    } finally {
      if (form.file) await rm(form.file, { force: true }).catch(() => undefined);
    }
  });
}
