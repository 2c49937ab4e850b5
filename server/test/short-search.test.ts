// Searches of one or two characters, served by an index of each ad's characters and pairs of characters:
// they find what a plain substring match finds, and follow posts, edits and deletes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { adFields, data, rows, seededServer, signIn } from './helpers';

let server: TestServer;
let seller: Awaited<ReturnType<typeof signIn>>;
beforeAll(async () => {
  server = await seededServer();
  seller = await signIn(server, 'meera@tillora.demo');
});
afterAll(() => server.close());

/** The ids of every page of a search, and its total. */
async function search(text: string): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  let total = 0;
  for (let page = 1; ; page++) {
    const reply = await fetch(`${server.url}api/listing?q=${encodeURIComponent(text)}&city=&page=${page}`);
    const { ads } = (await reply.json()).data;
    ids.push(...ads.data.map((ad: { id: number }) => ad.id));
    total = ads.total_ads;
    if (page >= ads.last_page) break;
  }
  return { ids: ids.sort((a, b) => a - b), total };
}

// Only ASCII letters change case in these texts, as the engines fold other letters differently.
const lower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The published ads whose title or description holds `text`, in any case, found the plain way. */
async function holding(text: string): Promise<number[]> {
  const ads = await rows<{ id: number; title: string; description: string }>(
    server,
    "SELECT id, title, description FROM ads WHERE status = 'published' ORDER BY id",
  );
  const t = lower(text);
  return ads
    .filter((ad) => lower(ad.title).includes(t) || lower(ad.description).includes(t))
    .map((ad) => ad.id);
}

async function postOne(title: string, description: string): Promise<{ id: number; slug: string }> {
  await data(
    seller.api.postCreate(adFields(seller.user.id, { ad_title: title, ad_description: description })),
  );
  const mine = await data(seller.api.myAds(seller.user.id));
  return mine.find((ad: { title: string }) => ad.title === title);
}

describe('short searches', () => {
  it('find what a substring match finds, in any letter case', async () => {
    const ad = await postOne('Qx honey jars', 'Raw, 5% off; Éa');
    for (const text of ['a', 'M', 'ma', 'Go', 'qx', 'QX', '5%', '%', ';', 'É', 'Éa', 'zq', 'xh']) {
      const expected = await holding(text);
      const found = await search(text);
      expect(found.ids, text).toEqual(expected);
      expect(found.total, text).toBe(expected.length);
      if (['qx', 'QX', '5%', 'Éa'].includes(text)) expect(expected).toContain(ad.id);
    }
    expect((await search('xh')).ids).toEqual([]);
  });

  it('follow an edit and a delete', async () => {
    const ad = await postOne('Vw plums', 'Sweet');
    expect((await search('vw')).ids).toEqual([ad.id]);
    const edit = adFields(seller.user.id, { ad_title: 'Kj plums', ad_description: 'Sour' });
    await data(seller.api.editAds(edit, [['slug', ad.slug]]));
    expect((await search('vw')).ids).toEqual([]);
    expect((await search('kj')).ids).toEqual([ad.id]);
    expect((await search('ou')).ids).toContain(ad.id);
    await data(seller.api.deleteAds(ad.slug));
    expect((await search('kj')).ids).toEqual([]);
  });
});
