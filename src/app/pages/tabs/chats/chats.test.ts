/*
 * Drives the chats tab inside a booted app with fake HTTP, storage and clock, and checks both the
 * page's fields and what reaches the store, the loader count, the toasts and the address. A test
 * opens the tab through openChats, which leaves the list request pending, then answers or fails
 * that request by hand. This lets it look at the state before and after a reply, and choose the
 * order in which overlapping replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../platform/fake';
import type { ChatThread } from '../../../models/records';
import { bootApp, TEST_BASE, type TestApp } from '../../../testing/app';
import type { ChatScreenPage } from '../../chat-screen/chat-screen.page';
import { ChatsPage } from './chats.page';

// The home tab is someone else's screen; a blank one keeps its requests and loaders out of these tests.
class BlankPage {}
const screens = { 'tabs/home': BlankPage, 'user-profile': BlankPage };

/**
 * Each value is built from n and its own prefix or offset, so thread(4) has ad id 104 and user id
 * 204 and a mixed-up field shows in a comparison. The extra fields are spread last and win over
 * the defaults.
 */
const thread = (n: number, extra: Partial<ChatThread> = {}): ChatThread => ({
  ads_id: 100 + n,
  ads_user_id: 200 + n,
  ads_name: `Ad ${n}`,
  ads_img: `ad${n}.jpg`,
  user_name: `User ${n}`,
  user_img: `user${n}.jpg`,
  updated_at: '2020-09-05 14:03:00',
  ...extra,
});

/**
 * The count follows the list's length unless a test gives its own.
 */
const listReply = (chatlist: ChatThread[], count = chatlist.length) => ({
  status: 'success',
  data: { chatlist_count: count, chatlist },
});

/**
 * Takes the page from the tabs entry, not from the top of the app, so it is still found when a
 * signed-out visit has already moved on to the home tab.
 */
async function openChats(
  store: Record<string, string> = { id: '7' },
): Promise<{ app: TestApp; page: ChatsPage }> {
  const app = await bootApp({ store, screens });
  await app.open('tabs/chats');
  const tabs = app.root.nav.stack.find((e) => e.route === 'tabs');
  return { app, page: tabs!.tabs.get('chats')!.page as ChatsPage };
}

/**
 * All list requests so far, oldest first, answered or not.
 */
const listRequests = (app: TestApp) =>
  app.platform.http.requests.filter((r) => r.url.includes('user-chat-list'));

describe('chats tab: loading the list', () => {
  it('asks the server for the user, shows the cached list at once and then the reply, and caches it', async () => {
    const cached = [thread(1)];
    const { app, page } = await openChats({ id: '7', chatList: JSON.stringify(cached) });
    const request = app.platform.http.last('user-chat-list');
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${TEST_BASE}api/user-chat-list?user_id=7`);
    expect(page.chatList).toEqual(cached);
    // The request is still pending here, so the rows above can only have come from the store.
    expect(app.loaders()).toBe(1);

    const fresh = [thread(2), thread(3)];
    await request.respond(listReply(fresh));
    expect(page.chatList).toEqual(fresh);
    expect(page.chatListCount).toBe(2);
    expect(JSON.parse(app.platform.storage.get('chatList')!)).toEqual(fresh);
    expect(app.loaders()).toBe(0);
    expect(page.noChats).toBe(false);
  });

  it('without a cache shows the placeholder rows until the rows come', async () => {
    const { app, page } = await openChats();
    expect(page.chatList).toBeUndefined();
    // noChats stays false because no count has arrived yet: an undefined count is not a zero.
    expect([page.hasRows, page.showSkeleton, page.noChats]).toEqual([false, true, false]);
    await app.platform.http.last('user-chat-list').respond(listReply([thread(1), thread(2)]));
    expect([page.hasRows, page.showSkeleton]).toEqual([true, false]);
  });

  it('a count of 0 shows "No chats avalible" without placeholders, and caches the empty list', async () => {
    const { app, page } = await openChats();
    await app.platform.http.last('user-chat-list').respond(listReply([], 0));
    expect([page.noChats, page.showSkeleton, page.hideSkeleton]).toEqual([true, false, true]);
    expect(app.platform.storage.get('chatList')).toBe('[]');
    expect(app.toasts()).toEqual([]);
  });

  // The last two cases parse but fail the page's own checks on the reply. In the last one the
  // count of 3 must not be kept, as the list is checked before the count is stored.
  it.each([
    ['network error', (r: Reply) => r.fail()],
    ['server error', (r: Reply) => r.respond('oops', 500)],
    ['unparsable text', (r: Reply) => r.respond('<html>')],
    ['no data', (r: Reply) => r.respond({ status: 'error', msg: 'no' })],
    ['no list in data', (r: Reply) => r.respond({ status: 'success', data: { chatlist_count: 3 } })],
  ])('a failed call (%s) keeps the cached rows, hides the loader and shows no toast', async (_, answer) => {
    const cached = [thread(1)];
    const { app, page } = await openChats({ id: '7', chatList: JSON.stringify(cached) });
    // Counted before the answer, so that lines logged while the app started do not satisfy the
    // check below.
    const logs = app.platform.logs.length;
    await answer(app.platform.http.last('user-chat-list'));
    expect(page.chatList).toEqual(cached);
    expect(page.chatListCount).toBeUndefined();
    expect(app.loaders()).toBe(0);
    expect(app.toasts()).toEqual([]);
    expect(app.platform.logs.length).toBeGreaterThan(logs);
    expect(app.platform.storage.get('chatList')).toBe(JSON.stringify(cached));
  });

  // The refresh makes call 2 while call 1 is pending. If call 2 succeeds, shown becomes 2 and the
  // late call 1 is dropped, since 1 < 2. If call 2 fails, shown stays 0 and the reply to call 1 is
  // used.
  it.each([
    ['answered after the newer one', 'respond', [thread(2)]],
    ['answered after the newer one failed', 'fail', [thread(1)]],
  ] as const)(
    'when a refresh overlaps a pending call, the older call %s shows what is newest',
    async (_, newer, shown) => {
      const { app, page } = await openChats();
      page.doRefresh(() => {});
      await app.platform.clock.advance(2000);
      const [first, second] = listRequests(app);
      if (newer === 'respond') await second!.respond(listReply([thread(2)]));
      else await second!.fail();
      await first!.respond(listReply([thread(1)]));
      expect(page.chatList).toEqual(shown);
      expect(app.platform.storage.get('chatList')).toBe(JSON.stringify(shown));
      // Both calls raised the loader, so the dropped reply has to hide it too.
      expect(app.loaders()).toBe(0);
    },
  );
});

type Reply = ReturnType<TestApp['platform']['http']['last']>;

describe('chats tab: signed out', () => {
  // A missing id and an empty one both count as signed out.
  it.each([[{}], [{ id: '' }]])(
    'store %j: toast, home tab, nothing loaded; a refresh repeats it after 2000 ms',
    async (store) => {
      const { app, page } = await openChats(store);
      expect(app.toasts()).toEqual(['Please login first']);
      expect(app.address()).toBe('/tabs/home');
      expect(listRequests(app)).toHaveLength(0);
      expect(page.signedOut).toBe(true);

      await app.open('tabs/chats');
      let completed = 0;
      page.doRefresh(() => completed++);
      // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
      await app.platform.clock.advance(1999);
      expect(completed).toBe(0);
      await app.platform.clock.advance(1);
      expect(completed).toBe(1);
      expect(app.toasts().at(-1)).toBe('Please login first');
      expect(app.address()).toBe('/tabs/home');
      expect(listRequests(app)).toHaveLength(0);
    },
  );

  it('the link opens login', async () => {
    const { app, page } = await openChats({});
    page.login();
    // login() returns nothing to await, so the navigation it started is given time to finish.
    await flush();
    expect(app.address()).toBe('/login');
  });
});

describe('chats tab: refresh, rows and back', () => {
  it('a refresh waits 2000 ms, shows the cache again, reloads and ends the gesture without waiting', async () => {
    const { app, page } = await openChats({ id: '7', chatList: JSON.stringify([thread(1)]) });
    await app.platform.http.last('user-chat-list').respond(listReply([thread(2)]));
    let completed = 0;
    page.doRefresh(() => completed++);
    await app.platform.clock.advance(1999);
    expect(listRequests(app)).toHaveLength(1);
    await app.platform.clock.advance(1);
    expect(listRequests(app)).toHaveLength(2);
    // The gesture has ended although the second request is still unanswered.
    expect(completed).toBe(1);
    expect(page.chatList).toEqual([thread(2)]); // the cache written by the first reply
    await app.platform.http.last('user-chat-list').respond(listReply([thread(3)]));
    expect(page.chatList).toEqual([thread(3)]);
  });

  it('a row tap opens the conversation with its six values, the ad user as the partner', async () => {
    const { app, page } = await openChats();
    page.openThread(thread(4));
    await flush();
    const chat = app.top<ChatScreenPage>();
    expect(app.address()).toBe('/chat-screen');
    // 104 and 204 are 100 + 4 and 200 + 4 from thread(4); the second value is the ad's user, not
    // the id of the signed-in user.
    expect([chat.adsId, chat.userId, chat.userName, chat.adsName, chat.userImg, chat.adsImg]).toEqual([
      104,
      204,
      'User 4',
      'Ad 4',
      'user4.jpg',
      'ad4.jpg',
    ]);
  });

  it('rows: dd-MM-yy dates and placeholders for empty picture names', async () => {
    const { page } = await openChats();
    // The stored day 2020-09-05 is turned round to 05-09-20.
    expect(page.date(thread(1))).toBe('05-09-20');
    expect(page.adPicture(thread(1))).toBe(`${TEST_BASE}uploads/images/thumbs/ad1.jpg`);
    expect(page.userPicture(thread(1))).toBe(`${TEST_BASE}uploads/avatar/user1.jpg`);
    // An empty name must give undefined, not the bare folder address, so that the view can fall
    // back on its placeholder.
    const bare = thread(2, { ads_img: '', user_img: '' });
    expect([page.adPicture(bare), page.userPicture(bare)]).toEqual([undefined, undefined]);
  });

  it('back on the tab opens the home tab', async () => {
    const { app } = await openChats();
    // Relies on the back rule the page adds when its view is ready.
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
  });
});
