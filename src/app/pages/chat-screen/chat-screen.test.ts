/*
 * Runs the conversation screen in a test app whose clock, network, storage and visibility the
 * tests drive by hand. A test typically opens the screen, moves the clock so the poll sends a
 * request, answers that recorded request itself, and then checks the page's fields, the requests
 * sent, the toasts or the stored text. The order matters: nothing is asked before the clock has
 * moved a full second, and a reply lands only when the test gives one. The groups cover opening,
 * polling, sending, bubble building, unchanged replies and switching to another conversation.
 * State does not carry over between tests, since each boots its own app.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../platform/fake';
import type { ChatMessage } from '../../models/records';
import type { NavState } from '../../nav/screen';
import { SOON_GAP_MS } from '../../../platform/soon-writes';
import { bootApp, TEST_BASE, type TestApp } from '../../testing/app';
import { ChatScreenPage, messageTime } from './chat-screen.page';

// Other people's screens stand in blank, so only this screen's requests show.
class BlankPage {}
const screens = { 'tabs/home': BlankPage, 'tabs/chats': BlankPage, 'user-profile': BlankPage };

/**
 * The signed-in user's id is text here, as the store holds it, while most messages below carry
 * numeric ids. Matching the two therefore has to go by value and not by type.
 */
const ME = '7';
/**
 * Holds the six keys the page reads from navigation state. The ids are numbers, so the request
 * checks also show them turning into text, 31 into '31'.
 */
const FROM_CHATS: NavState = {
  adsId: 31,
  userId: 12,
  userName: 'Asha',
  adsName: 'Fresh mangoes',
  userImg: 'asha.jpg',
  adsImg: 'mango.jpg',
};

/**
 * Builds a fresh object on each call, by default one from partner 12 to the user. Two calls with
 * the same arguments give equal fields but different objects, which is what lets the tests tell a
 * kept message from a replaced one. `extra` is spread last, so it can override any default.
 */
const msg = (n: number, from: string | number = 12, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: n,
  user_id: from,
  recived_user_id: from === 12 ? ME : 12,
  message: `message ${n}`,
  created_at: '2024-05-01 14:05:00',
  ...extra,
});

/**
 * Returns with the screen open and its timer started but with the clock not yet moved, so no poll
 * has been sent. `page` is the live instance on top of the stack, and its fields can be read again
 * after each reply.
 */
async function openChat(state: NavState = FROM_CHATS): Promise<{ app: TestApp; page: ChatScreenPage }> {
  const app = await bootApp({ store: { id: ME }, screens });
  await app.open({ path: 'chat-screen', state });
  return { app, page: app.top<ChatScreenPage>() };
}

/**
 * Counts answered requests as well as pending ones, because the recorded list is a history. The
 * two address endings do not overlap: 'api/user-chat' does not end in 'api/chat', so polls never
 * count as sends.
 */
const polls = (app: TestApp): RecordedRequest[] =>
  app.platform.http.requests.filter((r) => r.url.endsWith('api/user-chat'));
const sends = (app: TestApp): RecordedRequest[] =>
  app.platform.http.requests.filter((r) => r.url.endsWith('api/chat'));
/**
 * Looks up the newest poll at the moment of the call. A test that needs to answer an older one
 * late must keep it in a variable before the next poll goes out.
 */
const lastPoll = (app: TestApp) => polls(app).at(-1)!;
const texts = (page: ChatScreenPage) => page.bubbles.map((b) => b.text);

describe('conversation: opening', () => {
  it('takes the six values from the chats tab, with the pictures of the partner and the ad', async () => {
    const { page } = await openChat();
    expect([page.adsId, page.userId, page.userName, page.adsName]).toEqual([31, 12, 'Asha', 'Fresh mangoes']);
    // The two pictures come from different folders: the partner's from the avatar uploads, the
    // ad's from the image thumbnails.
    expect(page.partnerPicture).toBe(`${TEST_BASE}uploads/avatar/asha.jpg`);
    expect(page.adPicture).toBe(`${TEST_BASE}uploads/images/thumbs/mango.jpg`);
  });

  it('from the ad detail only the ids arrive: no names, both placeholders', async () => {
    // Text ids are accepted just like numbers. The four missing keys become undefined, and without
    // a file name no picture address is built.
    const { page } = await openChat({ adsId: '31', userId: '12' });
    expect([page.userName, page.adsName, page.partnerPicture, page.adPicture]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('back opens the chats tab, whichever screen opened the conversation', async () => {
    const app = await bootApp({ store: { id: ME }, screens: { ...screens, item: BlankPage } });
    // Opening another screen first puts it right below the conversation. Landing on the chats tab
    // afterwards proves that the back rule set in `viewReady` decides, not the order in which
    // screens were opened.
    await app.open('item');
    await app.open({ path: 'chat-screen', state: { adsId: 31, userId: 12 } });
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/chats');
  });

  it('the partner opens the seller profile with userId as the query', async () => {
    const { app, page } = await openChat();
    page.chatprofile();
    // `chatprofile` does not hand back its navigation promise, so moving the clock by zero gives
    // the navigation the chance to finish.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/user-profile?userId=12');
  });
});

describe('conversation: the poll', () => {
  it('first asks 1000 ms after the view is ready, then once a second while each ask is answered', async () => {
    const { app } = await openChat();
    // Stops one millisecond short of the interval, then crosses it, so that both an immediate
    // first ask and a late one would fail.
    await app.platform.clock.advance(999);
    expect(polls(app)).toHaveLength(0);
    await app.platform.clock.advance(1);
    expect(polls(app)).toHaveLength(1);
    // The field names, including the spelling 'recvied_user_id', and their order are compared
    // exactly as they are sent.
    expect(lastPoll(app).pairs).toEqual([
      ['user_id', ME],
      ['ads_id', '31'],
      ['recvied_user_id', '12'],
    ]);
    // Each round answers the current poll before moving on, because an unanswered one would hold
    // the next back. One poll before the loop and three in it give the four expected below.
    for (let i = 0; i < 3; i++) {
      await lastPoll(app).respond({ status: 'success', data: [] });
      await app.platform.clock.advance(1000);
    }
    expect(polls(app)).toHaveLength(4);
    // Exactly one timer is left, so ticking does not pile up timers.
    expect(app.platform.clock.pendingTimers).toBe(1);
  });

  it('a slow reply holds the next ask back, so an older list never lands over a newer one', async () => {
    const { app, page } = await openChat();
    // The ask goes out at 1000 ms and stays unanswered, so the beats at 2000 and 3000 ms pass
    // without a second request.
    await app.platform.clock.advance(3500);
    expect(app.platform.http.pending()).toHaveLength(1);
    await lastPoll(app).respond({ status: 'success', data: [msg(1)] });
    // The beats it missed are one ask, at once.
    expect(polls(app)).toHaveLength(2);
    await lastPoll(app).respond({ status: 'success', data: [msg(1), msg(2)] });
    expect(texts(page)).toEqual(['message 1', 'message 2']);
    // The missed beats were made up for by a single ask; after its reply nothing more goes out
    // until the next beat.
    expect(app.platform.http.pending()).toHaveLength(0);
  });

  it('each reply replaces the list, and the list is stored', async () => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({ status: 'success', data: [msg(1), msg(2)] });
    expect(texts(page)).toEqual(['message 1', 'message 2']);
    await app.platform.clock.advance(1000);
    // The shorter list is a prefix of the old one, so each message in it counts as unchanged. Only
    // the comparison of lengths, 1 against 2, tells the page that message 2 has gone.
    await lastPoll(app).respond({ status: 'success', data: [msg(1)] });
    expect(texts(page)).toEqual(['message 1']);
    expect(page.allChatMsg).toEqual([msg(1)]);
    // The page only schedules the stored copy, and the write happens once the platform is idle.
    // Without this step there would be nothing to read back.
    await app.platform.runIdle();
    expect(JSON.parse(app.platform.storage.get('allChatMsg')!)).toEqual([msg(1)]);
  });

  it('the stored copy is the last list, written at a quiet moment for several ticks, also after closing', async () => {
    const { app } = await openChat();
    const stored = () => app.platform.storage.map.get('allChatMsg');
    const tick = async (...messages: ChatMessage[]) => {
      await app.platform.clock.advance(1000);
      await lastPoll(app).respond({ status: 'success', data: messages });
    };
    await tick(msg(1));
    await tick(msg(1), msg(2));
    // Two changed lists have arrived, yet nothing is written before an idle moment. The one write
    // that follows carries the second list.
    expect(stored()).toBeUndefined();
    await app.platform.runIdle();
    expect(JSON.parse(stored()!)).toEqual([msg(1), msg(2)]);
    await tick(msg(1), msg(2), msg(3));
    // Closes the screen while the third list is still waiting to be written. The scheduled write
    // holds on to its own list, so it no longer needs the open screen.
    await app.platform.pressBack();
    await app.platform.clock.advance(SOON_GAP_MS);
    await app.platform.runIdle();
    expect(JSON.parse(stored()!)).toEqual([msg(1), msg(2), msg(3)]);
  });

  it.each([
    ['another status', { status: 'error', data: [{ ...msg(1) }] }, ['message 1']],
    ['no data', { status: 'success' }, []],
  ])('a reply with %s is used as it is', async (_, reply, expected) => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    // Starts from a different message, so both cases must visibly change the list: an error status
    // still replaces it with message 1, and a reply without `data` counts as an empty list.
    await lastPoll(app).respond({ status: 'success', data: [msg(5)] });
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond(reply);
    expect(texts(page)).toEqual(expected);
  });

  it.each([
    ['network error', (r: RecordedRequest) => r.fail()],
    ['server error', (r: RecordedRequest) => r.respond('down', 503)],
    ['unparsable text', (r: RecordedRequest) => r.respond('<html>')],
  ])('a failed tick (%s) toasts "Message not send" each time and keeps the bubbles', async (_, answer) => {
    const { app, page } = await openChat();
    const shown = recordToasts(app);
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({ status: 'success', data: [msg(1)] });
    // Three failures in a row show that a failed tick neither stops the poll nor silences later
    // toasts: one good ask plus three failed ones make four.
    for (let i = 0; i < 3; i++) {
      await app.platform.clock.advance(1000);
      await answer(lastPoll(app));
    }
    expect(shown).toEqual(['Message not send', 'Message not send', 'Message not send']);
    expect(texts(page)).toEqual(['message 1']);
    expect(polls(app)).toHaveLength(4);
  });

  it('stops for good when the screen closes: no calls, no toast from a late reply', async () => {
    const { app } = await openChat();
    const shown = recordToasts(app);
    await app.platform.clock.advance(1000);
    // Kept before the screen closes, so it can be failed afterwards as a reply that arrives too
    // late.
    const pending = lastPoll(app);
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/chats');
    await pending.fail();
    // Five further intervals would show a timer that survived the close.
    await app.platform.clock.advance(5000);
    expect(polls(app)).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(app.platform.clock.pendingTimers).toBe(0);
  });

  it('keeps polling under the seller profile', async () => {
    const { app, page } = await openChat();
    page.chatprofile();
    // Opening the profile leaves the conversation in the stack without closing it, so its timer
    // goes on: three seconds, three asks.
    for (let i = 0; i < 3; i++) {
      await app.platform.clock.advance(1000);
      await lastPoll(app).respond({ status: 'success', data: [] });
    }
    expect(app.address()).toBe('/user-profile?userId=12');
    expect(polls(app)).toHaveLength(3);
  });

  it('pauses while the app is hidden and resumes with one tick when shown, without a backlog', async () => {
    const { app } = await openChat();
    await app.platform.clock.advance(1000);
    await app.platform.setHidden(true);
    // Ten intervals pass while hidden. The count must stay at the one ask made before, and those
    // ten must not be caught up on later.
    await app.platform.clock.advance(10_000);
    expect(polls(app)).toHaveLength(1);
    await app.platform.setHidden(false);
    // The second ask comes at once from `userChat`, apart from the timer. It is left unanswered
    // here, and the restarted timer still sends the third ask a second later.
    expect(polls(app)).toHaveLength(2);
    await app.platform.clock.advance(1000);
    expect(polls(app)).toHaveLength(3);
    expect(app.platform.clock.pendingTimers).toBe(1);
  });
});

describe('conversation: sending', () => {
  it('sends the box as typed; a "success" reply empties it and restarts the one poll', async () => {
    const { app, page } = await openChat();
    // Sends part way through an interval. The old schedule would tick at 1000 ms, but a restart at
    // 700 ms moves the next tick to 1700 ms, which the checks at the end can tell apart.
    await app.platform.clock.advance(700);
    page.setMessage('  Is it still available? ');
    // Not awaited, because the promise settles only after the test has answered the request
    // further down.
    void page.sendMessage();
    await app.platform.clock.advance(0);
    expect(sends(app)).toHaveLength(1);
    expect(sends(app)[0]!.pairs).toEqual([
      ['user_id', ME],
      ['ads_id', '31'],
      ['message', '  Is it still available? '],
      ['recvied_user_id', '12'],
    ]);
    // The reply needs a non-null `data` as well as the status; without it the text would stay in
    // the box.
    await sends(app)[0]!.respond({ status: 'success', data: { id: 99 } });
    expect(page.message).toBe('');
    expect(app.platform.clock.pendingTimers).toBe(1);
    // The restarted timer ticks 1000 ms after the reply, not on the old schedule.
    await app.platform.clock.advance(999);
    expect(polls(app)).toHaveLength(0);
    await app.platform.clock.advance(1);
    expect(polls(app)).toHaveLength(1);
    await lastPoll(app).respond({ status: 'success', data: [] });
    await app.platform.clock.advance(1000);
    expect(polls(app)).toHaveLength(2);
  });

  it('a message on its way disables Send: a second tap sends nothing until the reply', async () => {
    const { app, page } = await openChat();
    page.setMessage('Ten kilos please');
    void page.sendMessage();
    // `sending` is set before the first await, so this second call in the same turn already finds
    // it true and returns.
    void page.sendMessage();
    await app.platform.clock.advance(0);
    expect([sends(app).length, page.sending]).toEqual([1, true]);
    await sends(app)[0]!.fail();
    expect(page.sending).toBe(false);
    // The failed send has cleared `sending`, so a new tap goes through and makes the second
    // request.
    void page.sendMessage();
    await app.platform.clock.advance(0);
    expect(sends(app)).toHaveLength(2);
  });

  it('an empty box is sent like any other text', async () => {
    const { app, page } = await openChat();
    void page.sendMessage();
    await app.platform.clock.advance(0);
    expect(sends(app)[0]!.pairs).toContainEqual(['message', '']);
  });

  it.each([
    ['another status', (r: RecordedRequest) => r.respond({ status: 'error', data: { id: 1 } })],
    ['no data', (r: RecordedRequest) => r.respond({ status: 'success' })],
    ['network error', (r: RecordedRequest) => r.fail()],
    ['server error', (r: RecordedRequest) => r.respond('no', 500)],
  ])(
    'a send answered with %s keeps the text, shows no toast and leaves the poll alone',
    async (_, answer) => {
      const { app, page } = await openChat();
      page.setMessage('Hello');
      void page.sendMessage();
      await app.platform.clock.advance(0);
      await answer(sends(app)[0]!);
      expect(page.message).toBe('Hello');
      expect(app.toasts()).toEqual([]);
      // The poll still ticks 1000 ms after opening. Only a successful send restarts the timer, so
      // the schedule is untouched here.
      await app.platform.clock.advance(1000);
      expect(polls(app)).toHaveLength(1);
      expect(app.platform.clock.pendingTimers).toBe(1);
    },
  );
});

describe('conversation: bubbles', () => {
  it('the signed-in user writes the send bubbles, matched by value; every message shows once', async () => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    // The same sender once as a number and once as text. Both must match the stored '7' and take
    // the send style.
    const mine = msg(2, 7);
    const mineAsText = msg(3, '7');
    await lastPoll(app).respond({ status: 'success', data: [msg(1), mine, mineAsText, msg(4, 12)] });
    expect(page.bubbles.map((b) => b.sent)).toEqual([false, true, true, false]);
    expect(new Set(page.bubbles.map((b) => b.key)).size).toBe(4);
  });

  it.each([
    ['2024-05-01 14:05:00', '02:05'],
    ['2024-05-01 00:30:00', '12:30'],
    ['2024-05-01 12:00:00', '12:00'],
    ['2024-05-01 09:07:00', '09:07'],
    ['2024-05-01T23:59:00Z', '11:59'],
  ])('%s shows as %s', (createdAt, shown) => {
    // The hour is on the 12-hour clock with no marker, so 14:05 becomes 02:05 and 00:30 becomes
    // 12:30. The row with a trailing Z expects its written hour less twelve, 11:59.
    expect(messageTime({ created_at: createdAt })).toBe(shown);
  });

  it('the text is kept as typed, markup included', async () => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({
      status: 'success',
      data: [msg(1, 12, { message: '<img src=x onerror=alert(1)>' })],
    });
    // The page passes the message on as a plain string, neither escaped nor stripped.
    expect(texts(page)).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('a reply that changes nothing keeps every bubble object; a new message adds one and keeps the rest', async () => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({ status: 'success', data: [msg(1), msg(2)] });
    const first = page.bubbles;
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({ status: 'success', data: [msg(1), msg(2)] });
    // Compares identity, not content: the array itself must be the same one, so the view has
    // nothing to redraw.
    expect(page.bubbles).toBe(first);
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({
      status: 'success',
      data: [msg(1), msg(2, 12, { message: 'edited' }), msg(3)],
    });
    expect(page.bubbles[0]).toBe(first[0]);
    // Only the edited message gets a new bubble. Its neighbour before it keeps the old object,
    // although both arrived as new copies in the reply.
    expect(page.bubbles[1]).not.toBe(first[1]);
    expect(texts(page)).toEqual(['message 1', 'edited', 'message 3']);
  });

  it.each<[string, unknown[], string[]]>([
    [
      'an entry that is no record is left out',
      [msg(1), null, 7, 'x', [msg(9)], msg(2)],
      ['message 1', 'message 2'],
    ],
    [
      'one left out before the rest shifts them',
      [null, msg(1), msg(2), msg(3)],
      ['message 1', 'message 2', 'message 3'],
    ],
    ['one dropped later keeps the bubbles of the records', [msg(1), msg(2)], ['message 1', 'message 2']],
  ])('%s: each record keeps its bubble', async (_, data, shown) => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    // The `false` in the middle is skipped, so the two bubbles take places 0 and 1. Old and new
    // messages are matched by their place among the records, not in the raw reply: with a leading
    // null, message 1 is still compared with the bubble at place 0.
    await lastPoll(app).respond({ status: 'success', data: [msg(1), false, msg(2)] });
    const first = page.bubbles;
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond({ status: 'success', data });
    expect(texts(page)).toEqual(shown);
    expect(page.bubbles[0]).toBe(first[0]);
    expect(page.bubbles[1]).toBe(first[1]);
  });
});

describe('conversation: unchanged replies', () => {
  // Builds the body as text, so the same messages always give the same string and a repeated reply
  // can be recognised by its text.
  const reply = (...messages: ChatMessage[]) => JSON.stringify({ status: 'success', data: messages });

  it('asks with the last ETag; a 304 keeps the list, its bubbles and the stored copy, and shows no toast', async () => {
    const { app, page } = await openChat();
    const shown = recordToasts(app);
    await app.platform.clock.advance(1000);
    expect(lastPoll(app).headers['If-None-Match']).toBeUndefined();
    expect(lastPoll(app).repeated).toBe(true);
    await lastPoll(app).respond(reply(msg(1), msg(2)), 200, '"one"');
    const [list, bubbles] = [page.allChatMsg, page.bubbles];
    let writes = 0;
    const storage = app.platform.storage;
    // The originals are bound to the storage so the wrappers can count a write and still carry it
    // out. Both ways of writing are wrapped, since a write through either would break the claim
    // that an unchanged reply stores nothing.
    const [set, setSoon] = [storage.set.bind(storage), storage.setSoon.bind(storage)];
    storage.set = (key, value) => {
      writes++;
      set(key, value);
    };
    storage.setSoon = (key, value) => {
      writes++;
      setSoon(key, value);
    };

    for (let i = 0; i < 2; i++) {
      await app.platform.clock.advance(1000);
      expect(lastPoll(app).headers['If-None-Match']).toBe('"one"');
      // The empty body of a 304 must not be parsed as a reply; that would fail and show a toast.
      await lastPoll(app).respond('', 304);
    }
    expect(page.allChatMsg).toBe(list);
    expect(page.bubbles).toBe(bubbles);
    expect(writes).toBe(0);
    expect(shown).toEqual([]);

    // A failed tick leaves the held reply alone; a changed conversation comes whole with a new tag.
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond('down', 503);
    await app.platform.clock.advance(1000);
    expect(lastPoll(app).headers['If-None-Match']).toBe('"one"');
    await lastPoll(app).respond(reply(msg(1), msg(2), msg(3)), 200, '"two"');
    expect(texts(page)).toEqual(['message 1', 'message 2', 'message 3']);
    expect(page.bubbles[0]).toBe(bubbles[0]);
    await app.platform.clock.advance(1000);
    expect(lastPoll(app).headers['If-None-Match']).toBe('"two"');
    // Over the whole test only the 503 shows a toast; neither the 304 replies nor the changed list
    // adds one.
    expect(shown).toEqual(['Message not send']);
  });

  it('a tick renders only when it changed what shows: not for a 304 or the same reply, once for a change or a failure', async () => {
    const { app } = await openChat();
    let renders = 0;
    app.platform.setAfterEvent(() => renders++);
    const tick = async (body: string, status = 200, etag?: string) => {
      // Taken before the clock moves, so a render caused by the timer or by sending the request
      // would be counted along with one caused by the reply.
      const before = renders;
      await app.platform.clock.advance(1000);
      await lastPoll(app).respond(body, status, etag);
      return renders - before;
    };
    expect(await tick(reply(msg(1)), 200, '"one"')).toBe(1);
    expect(await tick('', 304)).toBe(0);
    // The same messages under another tag (a server that tags its replies differently) change nothing.
    expect(await tick(reply(msg(1)), 200, '"other"')).toBe(0);
    expect(await tick(reply(msg(1), msg(2)), 200, '"two"')).toBe(1);
    // A failure changes no bubble but still needs one render, because its toast has to appear.
    expect(await tick('down', 503)).toBe(1);
  });

  it('each conversation is asked with its own tag, also after switching back', async () => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    await lastPoll(app).respond(reply(msg(1)), 200, '"first"');
    await app.open({ path: 'chat-screen', state: { adsId: 55, userId: 13 } });
    await app.platform.clock.advance(1000);
    // The tag belongs to the first conversation. Sending it here could bring a 304 for messages
    // this conversation never received.
    expect(lastPoll(app).headers['If-None-Match']).toBeUndefined();
    await lastPoll(app).respond(reply(msg(8, 13)), 200, '"second"');
    await app.open({ path: 'chat-screen', state: FROM_CHATS });
    // The list is emptied by the navigation itself, before any poll, so the other conversation's
    // messages do not stay under the new header.
    expect(page.bubbles).toEqual([]);
    await app.platform.clock.advance(1000);
    expect(lastPoll(app).headers['If-None-Match']).toBe('"first"');
    // Unchanged on the server, and shown again from the text held for it.
    await lastPoll(app).respond('', 304);
    expect(texts(page)).toEqual(['message 1']);
  });
});

describe('conversation: switching', () => {
  it('a second navigation switches the open screen to the new conversation', async () => {
    const { app, page } = await openChat();
    await app.platform.clock.advance(1000);
    // Still unanswered when the conversation switches, and answered only afterwards.
    const oldPoll = lastPoll(app);
    await app.open({ path: 'chat-screen', state: { adsId: 55, userId: 13 } });
    // The router reuses the open page instead of building a second one, which is why the page has
    // to clear its old conversation itself.
    expect(app.top()).toBe(page);
    expect([page.adsId, page.userId, page.userName, page.adsName, page.userImg, page.adsImg]).toEqual([
      55,
      13,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A late reply about the old conversation does not land under the new header.
    await oldPoll.respond({ status: 'success', data: [msg(1)] });
    expect(page.bubbles).toEqual([]);
    await app.platform.clock.advance(1000);
    expect(lastPoll(app).pairs).toEqual([
      ['user_id', ME],
      ['ads_id', '55'],
      ['recvied_user_id', '13'],
    ]);
    await lastPoll(app).respond({ status: 'success', data: [msg(8, 13)] });
    expect(texts(page)).toEqual(['message 8']);
    // The running poll was pointed at the new ids, so there is still one timer and not one per
    // conversation.
    expect(app.platform.clock.pendingTimers).toBe(1);
  });

  it('a return without state keeps the conversation', async () => {
    const { app, page } = await openChat();
    page.chatprofile();
    await app.platform.clock.advance(0);
    // Going back brings no navigation state, and the page then returns early and leaves its fields
    // alone. Treating that as empty state would wipe the ids and names.
    await app.platform.pressBack();
    expect(app.top()).toBe(page);
    expect([page.adsId, page.userName]).toEqual([31, 'Asha']);
  });
});

/** Every toast shown from now on, also those already gone again. */
function recordToasts(app: TestApp): string[] {
  const shown: string[] = [];
  const common = app.root.commonService;
  // Keeps the real method, bound to its service, so toasts still show while they are recorded. The
  // recorder must be installed before the event under test, since earlier toasts are not
  // collected.
  const present = common.presentToast.bind(common);
  common.presentToast = (message: string) => {
    shown.push(message);
    present(message);
  };
  return shown;
}
