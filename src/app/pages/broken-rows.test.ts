// A reply whose list holds rows that are not records, or values that cannot be turned into text:
// the screens keep the records, show what they can, and their views' reads still answer.
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../testing/app';
import { detail, listingReply, summary } from '../testing/ad-fixtures';
import { ownAd } from '../testing/own-ads';
import { textOf } from '../util/text';
import type { HomePage } from './tabs/home/home.page';
import type { ItemPage } from './item/item.page';
import type { AddItemPage } from './add-item/add-item.page';

/**
 * An empty screen put in place of the home tab, so HomePage does not run in tests about other
 * screens.
 */
class Elsewhere {}
const USER = { id: '4', name: 'Asha Rao', email: 'asha@farmmail.com' };
/**
 * None of these is a record. null and [] matter most, since typeof calls both 'object' and a check
 * on typeof alone would let them through.
 */
const JUNK = [null, 7, 'row', [], true];
/** Valid JSON whose conversion to text throws. */
const HOSTILE = { toString: 0, valueOf: 0 };

/**
 * read takes never so that functions written for different page types all fit this one field. path
 * is the piece of the address by which the request to answer is found.
 */
interface Case {
  name: string;
  route: string;
  query?: Record<string, string>;
  path: string;
  reply: unknown;
  /** What the screen keeps, and the view's reads over it. */
  read: (page: never) => unknown;
  kept: unknown;
}

const CASES: Case[] = [
  {
    name: 'home grid',
    route: 'tabs/home',
    path: 'api/listing?page=',
    reply: { status: 'success', data: { ads: { data: [...JUNK, summary(1)], total: 1 } } },
    // The five junk rows come before the good one, so the expected single entry also shows that
    // reading does not stop at the first bad row.
    read: (p: HomePage) => p.allData.map((ad) => [ad.id, p.adPicture(ad), p.price(ad), p.cityOf(ad)]),
    kept: [[1, 'https://api.tillora.test/uploads/images/thumbs/ad1.jpg', '₹ 101', 'Pune']],
  },
  {
    name: 'home categories',
    route: 'tabs/home',
    path: 'api/categories',
    reply: { status: 'success', data: [...JUNK, { id: 3, category_name: 'Fruits', fa_icon: '' }] },
    // An empty fa_icon must give no icon, undefined, while the category itself stays in the list.
    read: (p: HomePage) => p.categoryResult.map((c) => [c.category_name, p.categoryIcon(c)]),
    kept: [['Fruits', undefined]],
  },
  {
    name: 'my ads',
    route: 'myads',
    path: 'api/my-ads/',
    reply: { status: 'success', data: [...JUNK, ownAd(2)] },
    read: (p: { allAds: Array<{ id: number }>; city(a: unknown): unknown }) =>
      p.allAds.map((a) => [a.id, p.city(a)]),
    kept: [[2, 'Pune']],
  },
  {
    name: 'chats',
    route: 'tabs/chats',
    path: 'api/user-chat-list?user_id=',
    reply: {
      status: 'success',
      data: { chatlist_count: 1, chatlist: [...JUNK, { ads_id: 5, ads_img: 'a.jpg' }] },
    },
    // The thread carries no time, so date has to answer with empty text instead of throwing.
    read: (p: { chatList: Array<{ ads_id: number }>; date(t: unknown): string }) =>
      p.chatList.map((t) => [t.ads_id, p.date(t)]),
    kept: [[5, '']],
  },
  {
    name: 'country picker',
    route: 'country',
    path: 'api/location/country',
    reply: { status: 'success', data: [...JUNK, { id: 5, country_name: 'India' }] },
    read: (p: { countryList: unknown }) => p.countryList,
    kept: [{ id: 5, country_name: 'India' }],
  },
  {
    name: 'photo upload',
    route: 'camera',
    path: 'api/get-user-ads-image',
    reply: { status: 'success', data: [...JUNK, { id: 8, media_name: HOSTILE }] },
    // A row with an unusable file name is still a record: the photo keeps its place and id, and
    // only its address is undefined.
    read: (p: { photos: unknown }) => p.photos,
    kept: [{ id: 8, src: undefined }],
  },
  {
    name: 'add-item states',
    route: 'add-item',
    path: 'api/get-state-by-country',
    reply: {
      status: 'success',
      data: [...JUNK, { id: HOSTILE, state_name: HOSTILE }, { id: 11, state_name: 'Goa' }],
    },
    // The row with a hostile id and name is a record, yet it must yield no option. What remains is
    // the blank first entry and Goa, whose number 11 has become the text '11'.
    read: (p: AddItemPage) => p.stateOptions,
    kept: [
      { value: '', label: ' ' },
      { value: '11', label: ' Goa' },
    ],
  },
];

/**
 * Opens the case's screen and answers its request. The home cases need the real home page, so
 * Elsewhere is used for the other routes only.
 */
async function answered(c: Case): Promise<{ app: TestApp; page: never }> {
  const app = await bootApp({
    store: USER,
    screens: c.route === 'tabs/home' ? {} : { 'tabs/home': Elsewhere },
  });
  await app.open({ path: c.route, query: c.query });
  // The screen has to be open first, because opening it is what sends the request looked up here.
  await app.platform.http.last(c.path).respond(c.reply);
  return { app, page: app.top<never>() };
}

describe('rows that are not records', () => {
  it.each(CASES)('$name keeps only the records, and its view reads them', async (c) => {
    const { app, page } = await answered(c);
    expect(c.read(page)).toEqual(c.kept);
    // Pages may catch an error and only log it, as CameraPage does when its list fails; an empty
    // log shows that the junk did not take that path.
    expect(app.platform.logs).toEqual([]);
  });

  it('the home tab counts pages only from a number or numeric text', async () => {
    // A total of 3, as text or number, promises more pages after the one ad sent. A total that
    // cannot be read as a number must end the paging. Each value gets a fresh app, so no earlier
    // total lingers.
    for (const [total, more] of [
      ['3', true],
      [3, true],
      [HOSTILE, false],
      ['many', false],
    ] as const) {
      const app = await bootApp({ store: USER });
      await app.open('tabs/home');
      const reply = listingReply([1], 0);
      await app.platform.http.last('api/listing?page=').respond({
        ...reply,
        data: { ads: { ...reply.data.ads, total } },
      });
      expect(app.top<HomePage>().hasMorePages).toBe(more);
    }
  });

  it('the ad detail shows what it can of an ad whose fields cannot be turned into text', async () => {
    const app = await bootApp({ store: USER, screens: { 'tabs/home': Elsewhere } });
    const ad = {
      ...detail(),
      city_name: HOSTILE,
      brand_name: HOSTILE,
      media_img: [null, { id: 1, media_name: 'm1.jpg' }],
    };
    // This screen receives its ad as JSON text in the navigation state. HOSTILE survives that trip
    // because its two zeros are ordinary properties, which hide the inherited methods again after
    // parsing.
    await app.open({
      path: 'item',
      state: { allData: JSON.stringify(ad), related_ads: JSON.stringify([null, 4]) },
    });
    const item = app.top<ItemPage>();
    // The unreadable city is left out, and the state and country still form their line.
    expect(item.address).toEqual(['12 Farm Road, ', 'Maharashtra, India']);
    expect(item.facts.map((f) => f.label)).not.toContain('Product Name : ');
    expect(item.photos).toEqual(['https://api.tillora.test/uploads/images/thumbs/m1.jpg']);
    // Neither null nor 4 is a record, so no similar ad is left.
    expect(item.similar).toEqual([]);
    expect(textOf(HOSTILE)).toBe('');
  });
});
