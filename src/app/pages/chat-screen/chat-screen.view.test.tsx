/*
 * Drives the conversation screen through a booted test app and checks both what the reader sees
 * and which DOM nodes change. The helpers build on one another: `conversation` opens and renders
 * the screen, `polled` adds an answered poll, and `sent` adds a typed message with an outcome the
 * caller picks. `STATES` names the resulting situations, and the table checks one text per row
 * against one of them. Steps run in a fixed order: advance the clock or click, answer the latest
 * request, then update the view before reading it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/records';
import type { NavState } from '../../nav/screen';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { ChatScreenPage } from './chat-screen.page';
import { ChatScreenView } from './chat-screen.view';

/**
 * Held outside the tests so that the hook below can unmount it even when an expectation throws; it
 * stays undefined until a test assigns it.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

const FROM_CHATS: NavState = {
  adsId: 41,
  userId: 12,
  userName: 'Ravi Kumar',
  adsName: 'Fresh mangoes',
  userImg: '',
  adsImg: '',
};

/**
 * Message 1 comes from user 7, the stored reader, and message 2 from user 12, the partner in
 * `FROM_CHATS`. One is after noon and one before, so both halves of the 12-hour display are
 * covered.
 */
const MESSAGES: ChatMessage[] = [
  {
    id: 1,
    user_id: 7,
    recived_user_id: 12,
    message: 'Are they still fresh?',
    created_at: '2021-03-05 14:05:00',
  },
  {
    id: 2,
    user_id: 12,
    recived_user_id: 7,
    message: 'Picked this morning',
    created_at: '2021-03-05 09:30:00',
  },
];

async function conversation(state: NavState): Promise<{ app: TestApp; v: Rendered }> {
  // The stored id is the string '7' while messages carry the number 7, so the "Sent" checks also
  // depend on the two forms matching.
  const app = await bootApp({ store: { id: '7' } });
  await app.open({ path: 'chat-screen', state });
  return { app, v: renderScreen<ChatScreenPage>(ChatScreenView, app) };
}

/** The first poll answered with the two messages. */
async function polled() {
  const { app, v } = await conversation(FROM_CHATS);
  // Advancing the clock by 1000 ms makes the poll request go out; `last` has to come afterwards to
  // find it.
  await app.platform.clock.advance(1000);
  await app.platform.http.last('api/user-chat').respond({ status: 'success', data: MESSAGES });
  v.update();
  return { app, v };
}

/** A message typed and sent, its reply given by `answer`. */
async function sent(answer: (app: TestApp) => Promise<void>) {
  const { app, v } = await conversation(FROM_CHATS);
  v.type(v.field('Type your message'), 'Is the price firm?');
  v.click(v.button('Send'));
  // The answer is a callback because the request to reply to exists only after the click.
  await answer(app);
  v.update();
  return v;
}

/**
 * Each entry is a function, so every table row boots its own app and no state leaks between rows.
 */
const STATES = {
  'opened from the chats tab': async () => (await conversation(FROM_CHATS)).v,
  'opened from an ad': async () => (await conversation({ adsId: 41, userId: 12 })).v,
  'after the first poll': async () => (await polled()).v,
  /** A poll that fails says so, whatever was sent. */
  'after a failed poll': async () => {
    const { app, v } = await conversation(FROM_CHATS);
    await app.platform.clock.advance(1000);
    await app.platform.http.last('api/user-chat').fail();
    v.update();
    return v;
  },
  'after a failed send': () => sent((app) => app.platform.http.last('api/chat').fail()),
  'after a refused send': () =>
    sent((app) => app.platform.http.last('api/chat').respond({ status: 'error' })),
  /** The open screen switched to another conversation: its header follows. */
  'after switching conversations': async () => {
    const { app, v } = await polled();
    // Opens the same path again while `v` stays mounted. No reply is given for the new
    // conversation, so the old messages must vanish because of the switch itself, not because a
    // later list replaced them.
    await app.open({
      path: 'chat-screen',
      state: { ...FROM_CHATS, adsId: 42, userId: 13, userName: 'Meena Rao', adsName: 'Red onions' },
    });
    v.update();
    return v;
  },
  'after a sent message': () =>
    sent((app) => app.platform.http.last('api/chat').respond({ status: 'success', data: { id: 3 } })),
};

describe('conversation view texts', () => {
  // Each row gives a state, the kind of thing to look for and its text; `keyof typeof STATES`
  // makes a misspelt state a type error. The time 14:05:00 must read 02:05. A failed or refused
  // send keeps the draft in the box, and a successful one empties it.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['opened from the chats tab', 'name', 'Back'],
    ['opened from the chats tab', 'button', 'Ravi Kumar'],
    ['opened from the chats tab', 'text', 'Fresh mangoes'],
    ['opened from the chats tab', 'placeholder', 'Type your message'],
    ['opened from the chats tab', 'name', 'Send'],
    ['opened from the chats tab', 'picture', 'assets/homeIcon/user.png'],
    ['opened from the chats tab', 'picture', 'assets/homeIcon/logo1.png'],
    ['opened from the chats tab', 'absent', 'Are they still fresh?'],
    ['opened from an ad', 'absent', 'Ravi Kumar'],
    ['opened from an ad', 'absent', 'Fresh mangoes'],
    ['opened from an ad', 'picture', 'assets/homeIcon/user.png'],
    ['opened from an ad', 'picture', 'assets/homeIcon/logo1.png'],
    ['opened from an ad', 'placeholder', 'Type your message'],
    ['after the first poll', 'text', 'Are they still fresh?'],
    ['after the first poll', 'text', '02:05'],
    ['after the first poll', 'name', 'Sent'],
    ['after the first poll', 'text', 'Picked this morning'],
    ['after the first poll', 'text', '09:30'],
    ['after the first poll', 'absent', 'Message not send'],
    ['after a failed poll', 'text', 'Message not send'],
    ['after a failed send', 'value', 'Is the price firm?'],
    ['after a refused send', 'value', 'Is the price firm?'],
    ['after switching conversations', 'button', 'Meena Rao'],
    ['after switching conversations', 'text', 'Red onions'],
    ['after switching conversations', 'absent', 'Fresh mangoes'],
    ['after switching conversations', 'absent', 'Are they still fresh?'],
    ['after a sent message', 'absent', 'Is the price firm?'],
    ['after a sent message', 'placeholder', 'Type your message'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });

  it("marks only the reader's own message as sent", async () => {
    view = (await polled()).v;
    const mark = (text: string) => {
      const bubble = view!.allByText(text)[0]?.closest('[role="listitem"]');
      // Throws rather than returning false, since a missing bubble would otherwise pass as a
      // message without the mark.
      if (!bubble) throw new Error(`no message reads ${text}`);
      return bubble.querySelector('[aria-label="Sent"]') !== null;
    };
    expect([mark('Are they still fresh?'), mark('Picked this morning')]).toEqual([true, false]);
  });
});

describe('conversation view: what a new message touches', () => {
  it('a long conversation grows by one bubble at the end; every other bubble and run keeps its DOM', async () => {
    const { app, v } = await conversation(FROM_CHATS);
    // Builds the list afresh on each call, alternating the two senders. `many(121)` repeats the
    // first 120 messages with equal values but new objects, so keeping their DOM depends on
    // comparing content, not references.
    const many = (count: number): ChatMessage[] =>
      Array.from({ length: count }, (_, i) => ({ ...MESSAGES[i % 2]!, id: i + 1, message: `m${i + 1}` }));
    await app.platform.clock.advance(1000);
    await app.platform.http.last('api/user-chat').respond({ status: 'success', data: many(120) });
    v.update();
    // Taken before the next poll, so the nodes can later be compared by identity.
    const runs = [...v.root.querySelectorAll('.chat-run')];
    const bubbles = [...v.root.querySelectorAll('.chat-bubble')];
    expect([runs.length, bubbles.length]).toEqual([3, 120]);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((list) => changes.push(...list));
    watch.observe(v.root.querySelector('.chat-list')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    await app.platform.clock.advance(1000);
    await app.platform.http.last('api/user-chat').respond({ status: 'success', data: many(121) });
    v.update();
    // Observer records arrive in a microtask, and `disconnect` drops those still queued; this wait
    // lets the callback run first.
    await Promise.resolve();
    watch.disconnect();
    const now = [...v.root.querySelectorAll('.chat-bubble')];
    // Exactly one record is allowed: bubble 121, at index 120, added to the third run with nothing
    // removed. A changed class, rewritten text or rebuilt run would add further records and fail
    // here.
    expect(changes.map((c) => [c.type, c.target, [...c.addedNodes], c.removedNodes.length])).toEqual([
      ['childList', runs[2], [now[120]], 0],
    ]);
    expect(now[120]!.querySelector('.chat-text')!.textContent).toBe('m121');
    expect(now.slice(0, 120).every((b, i) => b === bubbles[i])).toBe(true);
  });
});
