// Another user's profile: a seller's public fields to anyone; anyone else's only to whoever shares a
// conversation with them (one both have written in); otherwise the same 404 as a user who does not exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { adFields, client, data, refusal, seededServer, signIn } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

const PUBLIC = ['address', 'created_at', 'email', 'name', 'photo'];

describe('reading another user’s profile', () => {
  it('follows the user from unknown to talking to selling', async () => {
    const email = 'newcomer@example.org';
    await data(client(server).api.register('New', 'Comer', email, 'secret-pass-1', '', '', '', ''));
    const newcomer = await signIn(server, email, 'secret-pass-1');
    const asha = await signIn(server, 'asha@tillora.demo');
    const ravi = await signIn(server, 'ravi@tillora.demo');
    const anyone = client(server);
    const id = newcomer.user.id;
    const absent = await refusal(anyone.api.myProfile(123456));
    const readers = () => ({ anyone: anyone.api, asha: asha.api, ravi: ravi.api });
    const seenBy = async () =>
      Object.fromEntries(
        await Promise.all(
          Object.entries(readers()).map(async ([who, api]) => {
            try {
              return [who, Object.keys(await data(api.myProfile(id))).sort()];
            } catch {
              const refused = await refusal(api.myProfile(id));
              expect(refused).toEqual(absent);
              return [who, refused.status];
            }
          }),
        ),
      );

    // No ad and no conversation: the account reads as absent, and the owner still sees it all.
    expect(await seenBy()).toEqual({ anyone: 404, asha: 404, ravi: 404 });
    expect(await data(newcomer.api.myProfile(id))).toMatchObject({ id, email, first_name: 'New' });

    // Asha writes to the newcomer about her own ad: writing to someone shows her nothing of them.
    const ashaAd = JSON.parse(await anyone.api.userAds(asha.user.id)).data.ads.data[0];
    await data(asha.api.sendChat(asha.user.id, ashaAd.id, 'Fresh mangoes for you!', id));
    expect(await seenBy()).toEqual({ anyone: 404, asha: 404, ravi: 404 });
    // The newcomer answers: now both have written, and Asha may see who she talks with; nobody else may.
    await data(newcomer.api.sendChat(id, ashaAd.id, 'Is it still for sale?', asha.user.id));
    expect(await seenBy()).toEqual({ anyone: 404, asha: PUBLIC, ravi: 404 });

    // A published ad makes a seller: everyone sees the public fields.
    await data(newcomer.api.postCreate(adFields(id, { ad_title: 'Newcomer honey' })));
    expect(await seenBy()).toEqual({ anyone: PUBLIC, asha: PUBLIC, ravi: PUBLIC });
  });
});
