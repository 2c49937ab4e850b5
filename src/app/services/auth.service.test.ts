/*
 * Checks AuthService against a fake HTTP layer, from the request each operation sends to what its
 * caller gets back. A table of rows pairs every operation with its expected method, address,
 * fields, headers and encoding, and a separate test compares the table with the methods found on
 * the class. Later groups cover the encoding of values in addresses, the handling of replies and
 * failures, and the repeated conversation poll, which runs on a fake clock. The bare imports of
 * the call modules come first because loading them is what registers their operations.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttp } from '../../platform/fake';
import { AuthService } from './auth.service';
import './account-calls';
import './ad-calls';
import './chat-calls';
import './location-calls';
import './selling-calls';
import type { AdFields } from './selling-calls';

/**
 * Ends in a slash because the service joins it directly to paths such as `api/login`.
 */
const BASE = 'https://api.tillora.test/';
const JSON_H = { 'Content-Type': 'application/json' };
/**
 * Expected for adsImageServer, which names this content type itself. The two uploads are multipart
 * as well but expect an empty header map.
 */
const MULTI_H = { 'Content-Type': 'multipart/form-data' };

/**
 * The keys stand in the order in which the service sends an ad's fields. adPairs is read off this
 * object and compared in order, so moving a key here breaks the postCreate and editAds rows.
 */
const ad: AdFields = {
  category: 1,
  sub_category: 2,
  ad_title: 'Mangoes',
  ad_description: 'Sweet',
  type: 'Sell',
  condition: 'New',
  state: 5,
  country: 6,
  city: 7,
  price: '120',
  user_id: 9,
  seller_name: 'Asha',
  seller_email: 'a@b.co',
  seller_phone: '555',
  address: 'Farm road',
};
/**
 * Field values travel as text, so `state: 5` is expected as the pair `state`, `5`.
 */
const adPairs = Object.entries(ad).map(([k, v]) => [k, String(v)]);
/**
 * The fake HTTP layer records a file by its name, which is why the upload row expects `[file
 * pic.jpg]`.
 */
const photo = new File(['x'], 'pic.jpg', { type: 'image/jpeg' });

type Call = (s: AuthService) => Promise<unknown>;
/**
 * `op` must be the method's exact name, because the coverage test compares it with the class. Left
 * out, `pairs` means no fields, `headers` means an empty map and `encoding` means `json`; the
 * encoding is checked for POST rows alone.
 */
interface Row {
  op: string;
  call: Call;
  method: 'GET' | 'POST';
  url: string;
  pairs?: string[][];
  headers?: Record<string, string>;
  encoding?: string;
}

const rows: Row[] = [
  {
    op: 'register',
    // Country 6 and state 5 differ on purpose of the check: swapping the two arguments would
    // change the expected pairs.
    call: (s) => s.register('A', 'B', 'a@b.co', 'secret', '555', 'F', 6, 5),
    method: 'POST',
    url: 'api/register',
    pairs: [
      ['first_name', 'A'],
      ['last_name', 'B'],
      ['email', 'a@b.co'],
      ['password', 'secret'],
      ['phone', '555'],
      ['gender', 'F'],
      ['country', '6'],
      ['state', '5'],
    ],
    headers: JSON_H,
  },
  {
    op: 'login',
    call: (s) => s.login('a@b.co', 'pw'),
    method: 'POST',
    url: 'api/login',
    pairs: [
      ['email', 'a@b.co'],
      ['password', 'pw'],
    ],
    headers: JSON_H,
  },
  { op: 'logout', call: (s) => s.logout(), method: 'POST', url: 'api/logout', headers: JSON_H },
  {
    op: 'forgotPassword',
    call: (s) => s.forgotPassword('a@b.co'),
    method: 'POST',
    url: 'api/forgot_password',
    pairs: [['email', 'a@b.co']],
    headers: JSON_H,
  },
  { op: 'sliderHome', call: (s) => s.sliderHome(), method: 'GET', url: 'api/get-slider' },
  { op: 'listing', call: (s) => s.listing(3), method: 'GET', url: 'api/listing?page=3' },
  {
    op: 'listingCategory',
    call: (s) => s.listingCategory('4'),
    method: 'GET',
    url: 'api/listing?category=4',
  },
  {
    op: 'singleAds',
    call: (s) => s.singleAds(11, 'fresh-mangoes', 9),
    method: 'GET',
    url: 'api/ad/11/fresh-mangoes/9',
  },
  { op: 'countryList', call: (s) => s.countryList(), method: 'GET', url: 'api/location/country' },
  {
    op: 'stateList',
    // A call of the plain kind names no content type, so its header map is empty while its
    // encoding is `form`.
    call: (s) => s.stateList(6),
    method: 'POST',
    url: 'api/get-state-by-country',
    pairs: [['country_id', '6']],
    headers: {},
    encoding: 'form',
  },
  {
    op: 'cityList',
    call: (s) => s.cityList(5),
    method: 'POST',
    url: 'api/get-city-by-state',
    pairs: [['state_id', '5']],
    headers: {},
    encoding: 'form',
  },
  { op: 'categories', call: (s) => s.categories(), method: 'GET', url: 'api/categories' },
  {
    op: 'subCategories',
    call: (s) => s.subCategories(1),
    method: 'POST',
    url: 'api/get-sub-category-by-category',
    pairs: [['category_id', '1']],
    headers: JSON_H,
  },
  {
    op: 'postCreate',
    call: (s) => s.postCreate(ad),
    method: 'POST',
    url: 'api/u/post/create',
    pairs: adPairs,
    headers: JSON_H,
  },
  {
    op: 'adsImageUpload',
    call: (s) => s.adsImageUpload(photo, 9),
    method: 'POST',
    url: 'api/upload-a-image',
    pairs: [
      ['images', '[file pic.jpg]'],
      ['user_id', '9'],
    ],
    headers: {},
    encoding: 'multipart',
  },
  {
    op: 'adsImageDelete',
    call: (s) => s.adsImageDelete(31),
    method: 'POST',
    url: 'api/delete-media',
    pairs: [['media_id', '31']],
    headers: JSON_H,
  },
  {
    op: 'adsImageServer',
    call: (s) => s.adsImageServer(9),
    method: 'POST',
    url: 'api/get-user-ads-image',
    pairs: [['user_id', '9']],
    headers: MULTI_H,
    encoding: 'multipart',
  },
  {
    op: 'editProfile',
    // Mobile and phone get different numbers so that a mix-up between these neighbouring arguments
    // shows in the pairs.
    call: (s) => s.editProfile('A', 'B', 'a@b.co', 'F', '111', '222', 6, 'Farm road', 'w.example', '', 9),
    method: 'POST',
    url: 'api/profile/edit',
    pairs: [
      ['first_name', 'A'],
      ['last_name', 'B'],
      ['email', 'a@b.co'],
      ['gender', 'F'],
      ['mobile', '111'],
      ['phone', '222'],
      ['country_id', '6'],
      ['address', 'Farm road'],
      ['website', 'w.example'],
      ['photo', ''],
      ['user_id', '9'],
    ],
    headers: {},
    encoding: 'multipart',
  },
  {
    op: 'myProfile',
    call: (s) => s.myProfile(9),
    method: 'POST',
    url: 'api/my-profile',
    pairs: [['user_id', '9']],
    headers: JSON_H,
  },
  { op: 'myAds', call: (s) => s.myAds(9), method: 'GET', url: 'api/my-ads/9' },
  { op: 'myPendingAds', call: (s) => s.myPendingAds(9), method: 'GET', url: 'api/my-pending-ads/9' },
  {
    op: 'editAds',
    // The extra pairs must follow the ad's own fields, in the order given.
    call: (s) =>
      s.editAds(ad, [
        ['ads_id', 11],
        ['slug', 'fresh-mangoes'],
      ]),
    method: 'POST',
    url: 'api/u/post/edit',
    pairs: [...adPairs, ['ads_id', '11'], ['slug', 'fresh-mangoes']],
    headers: JSON_H,
  },
  {
    op: 'deleteAds',
    call: (s) => s.deleteAds('fresh-mangoes'),
    method: 'POST',
    url: 'api/u/post/delete',
    pairs: [['slug', 'fresh-mangoes']],
    headers: {},
    encoding: 'form',
  },
  { op: 'userAds', call: (s) => s.userAds(9), method: 'GET', url: 'api/listing?user_id=9' },
  {
    op: 'sendChat',
    call: (s) => s.sendChat(9, 11, 'Hello', 4),
    method: 'POST',
    url: 'api/chat',
    pairs: [
      ['user_id', '9'],
      ['ads_id', '11'],
      ['message', 'Hello'],
      ['recvied_user_id', '4'],
    ],
    headers: JSON_H,
  },
  {
    op: 'userChat',
    // Although this call is asked conditionally, a fresh service holds no earlier reply, so the
    // first request carries just the JSON header.
    call: (s) => s.userChat(9, 11, 4),
    method: 'POST',
    url: 'api/user-chat',
    pairs: [
      ['user_id', '9'],
      ['ads_id', '11'],
      ['recvied_user_id', '4'],
    ],
    headers: JSON_H,
  },
  { op: 'myChatList', call: (s) => s.myChatList(9), method: 'GET', url: 'api/user-chat-list?user_id=9' },
  {
    op: 'saveAsFavorite',
    call: (s) => s.saveAsFavorite(9, 'fresh-mangoes'),
    method: 'POST',
    url: 'api/save-ad-as-favorite',
    pairs: [
      ['user_id', '9'],
      ['slug', 'fresh-mangoes'],
    ],
    headers: JSON_H,
  },
  {
    op: 'favoriteList',
    call: (s) => s.favoriteList(9),
    method: 'POST',
    url: 'api/favorite-lists',
    pairs: [['user_id', '9']],
    headers: JSON_H,
  },
  { op: 'search', call: (s) => s.search('mango', 7), method: 'GET', url: 'api/listing?q=mango&city=7' },
  {
    op: 'reportAd',
    call: (s) => s.reportAd(9, 41, 'Wrong category', 'A note'),
    method: 'POST',
    url: 'api/report-ad',
    pairs: [
      ['user_id', '9'],
      ['ads_id', '41'],
      ['reason', 'Wrong category'],
      ['note', 'A note'],
    ],
    headers: JSON_H,
  },
  {
    op: 'deleteAccount',
    call: (s) => s.deleteAccount(9, 'pw'),
    method: 'POST',
    url: 'api/delete-account',
    pairs: [
      ['user_id', '9'],
      ['password', 'pw'],
    ],
    headers: JSON_H,
  },
];

/**
 * Built without a session or a lifetime, the service uses its defaults: the screen counts as open,
 * no user is stored and a 401 starts nothing. Outcomes of reads and writes therefore reach the
 * caller.
 */
function client() {
  const http = new FakeHttp();
  return { http, service: new AuthService(http, BASE) };
}

describe('AuthService requests', () => {
  it('covers every operation once', () => {
    // TypeScript's `private` does not exist at run time, so helper methods turn up among the
    // prototype's names and have to be excluded by hand. A new operation needs a row in the table
    // instead.
    const declared = Object.getOwnPropertyNames(AuthService.prototype).filter(
      (n) =>
        ![
          'constructor',
          'picture',
          'forScreen',
          'get',
          'post',
          'text',
          'untilClosed',
          'liveness',
          'postRequest',
          // userChat again and again: its own tests below.
          'pollUserChat',
        ].includes(n),
    );
    // Both lists are sorted because order is of no interest, but duplicates are kept: a row
    // entered twice fails just as a forgotten one does.
    expect(rows.map((r) => r.op).sort()).toEqual(declared.sort());
  });

  it.each(rows)('$op sends $method $url', async (row) => {
    const { http, service } = client();
    // No reply is given here, so the result is not awaited. The catch keeps a rejection from
    // surfacing as an unhandled one.
    void row.call(service).catch(() => {});
    // Nothing is awaited before this line, so the request has to leave during the call itself.
    const sent = http.requests[0]!;
    expect(http.requests).toHaveLength(1);
    expect(sent.method).toBe(row.method);
    expect(sent.url).toBe(BASE + row.url);
    expect(sent.headers).toEqual(row.headers ?? {});
    expect(sent.pairs).toEqual(row.pairs ?? []);
    if (row.method === 'POST') {
      const expected = row.encoding ?? 'json';
      expect(sent.encoding).toBe(expected);
    }
  });
});

describe('AuthService values in addresses', () => {
  // Encoding keeps a value inside its place in the address: the slug `a/b` becomes `a%2Fb` and
  // stays one path segment, and an undefined user id is written as `null`.
  it.each([
    [
      'a space and an ampersand stay inside the search text',
      (s: AuthService) => s.search('red & green apples', 7),
      'api/listing?q=red%20%26%20green%20apples&city=7',
    ],
    [
      'an empty city ends the address in "&city="',
      (s: AuthService) => s.search('mango', ''),
      'api/listing?q=mango&city=',
    ],
    ['page 3', (s: AuthService) => s.listing(3), 'api/listing?page=3'],
    [
      'no signed-in user is "null"',
      (s: AuthService) => s.singleAds(11, 'a/b', undefined),
      'api/ad/11/a%2Fb/null',
    ],
  ])('%s', (_name, call, url) => {
    const { http, service } = client();
    void call(service);
    expect(http.requests[0]!.url).toBe(BASE + url);
  });

  it('a search text arrives as that text and never as a further query field', () => {
    const { http, service } = client();
    // Unencoded, the ampersand would end `q` after `red` and start another field from `
    // green=apples`. Parsing the address back shows that the text survives whole.
    void service.search('red & green=apples', 7);
    const params = new URL(http.requests[0]!.url).searchParams;
    expect([...params.keys()]).toEqual(['q', 'city']);
    expect(params.get('q')).toBe('red & green=apples');
  });
});

describe('AuthService replies', () => {
  // A reply is judged by its status alone; parsing the text is left to the caller.
  it('hands back the body text of a 2xx reply as it is, even when it is not JSON', async () => {
    const { http, service } = client();
    const pending = service.categories();
    await http.requests[0]!.respond('<html>oops</html>');
    await expect(pending).resolves.toBe('<html>oops</html>');
  });

  it.each([
    [
      'a 500 reply',
      (r: { respond: (b: unknown, s?: number) => Promise<void> }) => r.respond({ status: 'error' }, 500),
    ],
    ['a network failure', (r: { fail: () => Promise<void> }) => r.fail()],
  ])('fails on %s', async (_name, settle) => {
    const { http, service } = client();
    const pending = service.login('a@b.co', 'pw');
    // The expectation is attached before the reply is settled, so the rejection already has a
    // handler when it happens. It is awaited only afterwards.
    const outcome = expect(pending).rejects.toBeInstanceOf(Error);
    await settle(http.requests[0]!);
    await outcome;
  });

  // Unlike the calls that resolve to plain text, an upload resolves to the parsed JSON value.
  it('parses the multipart reply for the caller', async () => {
    const { http, service } = client();
    const pending = service.adsImageUpload(photo, 9);
    await http.requests[0]!.respond({ status: 'success', data: { id: 3 } });
    await expect(pending).resolves.toEqual({ status: 'success', data: { id: 3 } });
  });

  it('builds picture addresses from the base, a prefix and the file name', () => {
    const { service } = client();
    expect(service.picture(service.IMAGE, 'a.jpg')).toBe(BASE + 'uploads/images/thumbs/a.jpg');
    expect(service.picture(service.IMAGEPROFILE, 'u.png')).toBe(BASE + 'uploads/avatar/u.png');
  });
});

describe('AuthService conversation poll', () => {
  // Starts a poll with a beat of 1000 ms and returns the handles a test needs to drive it. The
  // `reply` argument stands for the screen's verdict on a text: true when it could use it, false
  // when it wants the next reply even if unchanged.
  function polling(reply: (text: string) => boolean = () => true) {
    const clock = new FakeClock();
    // The HTTP fake shares the clock, so polls go out when the test advances it and not in real
    // time.
    const http = new FakeHttp(undefined, clock);
    // Kept as a changeable object, because the service reads `closed` afresh for each outcome and
    // a test can close the screen midway.
    const lifetime = { closed: false };
    const session = {
      ending: false,
      user: () => '9',
      // Sets `ending` before returning, as SessionWatch requires; the poll checks it straight
      // after this call.
      unauthorized: () => void (session.ending = true),
    };
    // Texts handed over and messages of failures go into one list, which also shows their order.
    const outcomes: string[] = [];
    const service = new AuthService(http, BASE, session, lifetime);
    const poll = service.pollUserChat(9, 11, 4, 1000, {
      reply: (text) => (outcomes.push(text), reply(text)),
      failed: (error) => void outcomes.push(error.message),
    });
    // Moves the clock by one beat and returns the latest request, which the test then answers
    // itself.
    const tick = async () => {
      await clock.advance(1000);
      return http.requests.at(-1)!;
    };
    return { http, lifetime, session, outcomes, poll, tick };
  }

  it('asks as userChat does, with the last tag; an unchanged conversation reaches nothing', async () => {
    const { outcomes, tick } = polling();
    const first = await tick();
    expect([first.url, first.pairs, first.headers]).toEqual([
      BASE + 'api/user-chat',
      [
        ['user_id', '9'],
        ['ads_id', '11'],
        ['recvied_user_id', '4'],
      ],
      JSON_H,
    ]);
    await first.respond('[1]', 200, '"v1"');
    const second = await tick();
    expect(second.headers['If-None-Match']).toBe('"v1"');
    // The 304 has no text of its own and stands for the `[1]` already handed over, so nothing is
    // reported. Three ticks thus leave two outcomes.
    await second.respond('', 304);
    await (await tick()).respond('[1, 2]', 200, '"v2"');
    expect(outcomes).toEqual(['[1]', '[1, 2]']);
  });

  // The 503 reaches the listener as an HttpError, whose message is `HTTP 503`. The 401 first sets
  // `ending`, and the poll checks again whether anyone is still concerned before it reports, so
  // the list stays empty.
  it.each([
    ['an error status fails', 503, ['HTTP 503'], false],
    ['a 401 fails and ends the session', 401, [], true],
  ])('%s', async (_, status, expected, ended) => {
    const { outcomes, session, tick } = polling();
    await (await tick()).respond('no', status);
    expect(outcomes).toEqual(expected);
    expect(session.ending).toBe(ended);
  });

  // Answering false makes the poll drop its memory of the text handed over, so the 304 on the
  // second tick brings `<html>` to the listener once more.
  it('a text the screen could not use reaches it again on the next tick, even unchanged', async () => {
    const { outcomes, tick } = polling(() => false);
    await (await tick()).respond('<html>', 200, '"h"');
    await (await tick()).respond('', 304);
    expect(outcomes).toEqual(['<html>', '<html>']);
  });

  it('once its screen has closed, nothing reaches it; a change asks about the other conversation', async () => {
    const { outcomes, lifetime, poll, tick } = polling();
    // Made before the first beat, so the very first request already names ad 12 and receiver 5.
    // The user id does not change, and the comparison below skips that pair.
    poll.change(12, 5);
    const asked = await tick();
    expect(asked.pairs.slice(1)).toEqual([
      ['ads_id', '12'],
      ['recvied_user_id', '5'],
    ]);
    // The screen closes while the request is under way, which shows that the check is made when
    // the reply arrives, not when the question is sent.
    lifetime.closed = true;
    await asked.respond('[3]');
    expect(outcomes).toEqual([]);
  });
});
