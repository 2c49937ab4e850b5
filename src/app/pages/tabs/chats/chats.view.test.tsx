/*
 * Renders the chats tab's view over a real page in a booted test app and checks which texts appear
 * or are missing. Named states each build their own app, from signed out to two conversations, and
 * a table pairs them with the expected texts. States that need a reply answer the request first
 * and then redraw.
 */
import { afterEach, describe, it } from 'vitest';
import type { ChatThread } from '../../../models/records';
import { bootApp, type TestApp } from '../../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../../testing/render';
import type { ChatsPage } from './chats.page';
import { ChatsView } from './chats.view';

let view: Rendered | undefined;
// The optional call covers a run in which nothing was rendered.
afterEach(() => view?.unmount());

const thread = (n: number): ChatThread => ({
  ads_id: 100 + n,
  ads_user_id: 200 + n,
  ads_name: `Mangoes ${n}`,
  ads_img: '',
  user_name: `Ravi ${n}`,
  user_img: '',
  updated_at: '2020-09-05 14:03:00',
});

/**
 * Renders at once, before any reply, so the view shows just what the page took from the store.
 */
async function chats(store: Record<string, string>): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store });
  await app.open('tabs/chats');
  const tabs = app.root.nav.stack.find((e) => e.route === 'tabs');
  return { app, v: renderView(ChatsView, tabs!.tabs.get('chats')!.page as ChatsPage) };
}

/**
 * Answers the list request with a count that matches the rows given.
 */
async function answered(chatlist: ChatThread[], store: Record<string, string> = { id: '7' }) {
  const { app, v } = await chats(store);
  await app.platform.http
    .last('user-chat-list')
    .respond({ status: 'success', data: { chatlist_count: chatlist.length, chatlist } });
  // The reply changes plain fields on the page after the first render, so the view is drawn again
  // before its text is read.
  v.update();
  return v;
}

/**
 * Functions and not ready views, so an app is booted only when a table row asks for its state, and
 * rows share nothing.
 */
const STATES = {
  'signed out': async () => (await chats({})).v,
  'signed in, before the reply': async () => (await chats({ id: '7' })).v,
  'signed in, a cached list': async () => (await chats({ id: '7', chatList: JSON.stringify([thread(3)]) })).v,
  'no conversations': () => answered([]),
  'two conversations': () => answered([thread(1), thread(2)]),
};

describe('chats tab view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['signed out', 'heading', 'Chats'],
    ['signed out', 'button', 'Please Login First'],
    ['signed out', 'absent', 'No chats avalible'],
    ['signed in, before the reply', 'heading', 'Chats'],
    ['signed in, before the reply', 'absent', 'Please Login First'],
    ['signed in, before the reply', 'absent', 'No chats avalible'],
    ['signed in, a cached list', 'text', 'Mangoes 3'],
    ['signed in, a cached list', 'text', 'Ravi 3'],
    ['no conversations', 'text', 'No chats avalible'],
    ['no conversations', 'absent', 'Please Login First'],
    ['two conversations', 'text', 'Mangoes 1'],
    ['two conversations', 'text', 'Ravi 1'],
    ['two conversations', 'text', 'Mangoes 2'],
    ['two conversations', 'text', '05-09-20'],
    ['two conversations', 'absent', 'No chats avalible'],
  ])('%s: %s %j', async (state, kind, text) => {
    // Kept in the outer variable so that the hook can unmount it even when the expectation fails.
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
