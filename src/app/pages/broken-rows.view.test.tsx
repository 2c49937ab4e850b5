// Rows whose fields are of the wrong kind (records, lists, numbers, a record that cannot become text)
// still render: the views show what they can and nothing throws.
import type { FunctionComponent } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../testing/app';
import { renderView, type Rendered } from '../testing/render';
import { HomeView } from './tabs/home/home.view';
import { ChatsView } from './tabs/chats/chats.view';
import { MyadsView } from './myads/myads.view';
import { ItemView } from './item/item.view';
import { ShortlistedView } from './shortlisted/shortlisted.view';
import { UserProfileView } from './user-profile/user-profile.view';
import { ChatScreenView } from './chat-screen/chat-screen.view';
import { CameraView } from './camera/camera.view';

/**
 * Both conversion methods are replaced by numbers, so String() or a template literal on this value
 * throws a TypeError.
 */
const HOSTILE = { toString: 0, valueOf: 0 };
/**
 * The kinds fail differently: the first throws when made into text, { a: 1 } silently becomes
 * '[object Object]', and the array, number and boolean turn into plausible text.
 */
const ODD = [HOSTILE, { a: 1 }, [1, 'x'], 42, true];
/** A row with every field named, each of a wrong kind in turn. */
const oddRow = (i: number, fields: string[]) =>
  Object.fromEntries(fields.map((f, j) => [f, ODD[(i + j) % ODD.length]]));
/**
 * Makes one row per entry of ODD, each starting one step further along it, so over the five rows
 * every field meets all five kinds. For example, the second field of row 4 gets ODD[(4 + 1) % 5],
 * which is HOSTILE.
 */
const rows = (fields: string[], extra: Record<string, unknown> = {}) =>
  ODD.map((_, i) => ({ ...oddRow(i, fields), ...extra }));

/**
 * A name's position picks its value: id and city stand five apart, so they share the same kind
 * within a row. Reordering the names changes which kinds occur together.
 */
const AD = ['id', 'slug', 'title', 'price', 'feature_img', 'city', 'image', 'created_at', 'media_img'];
const THREAD = ['ads_id', 'ads_user_id', 'ads_name', 'ads_img', 'user_name', 'user_img', 'updated_at'];

/**
 * Kept outside the test so that afterEach can unmount the view even when an expectation has
 * thrown; the optional call covers a failure before anything was rendered.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * replies pairs a request path with its body, answered in the order given. The list is empty for
 * the ad detail, which takes its data from the navigation state.
 */
interface Case {
  name: string;
  route: string;
  query?: Record<string, string>;
  state?: Record<string, unknown>;
  view: FunctionComponent<{ page: never }>;
  replies: Array<[string, unknown]>;
  /** One element per row, when every row shows. */
  row?: string;
}

/**
 * Each view expects its own page type, so the casts to never let them share one table. row is set
 * only where the count of elements is checked.
 */
const CASES: Case[] = [
  {
    name: 'home',
    route: 'tabs/home',
    view: HomeView as never,
    replies: [
      ['api/listing?page=', { status: 'success', data: { ads: { data: rows(AD), total: HOSTILE } } }],
      ['api/categories', { status: 'success', data: rows(['id', 'category_name', 'fa_icon']) }],
      ['api/get-slider', { status: 'success', data: rows(['media_name']) }],
    ],
  },
  {
    name: 'chats',
    route: 'tabs/chats',
    view: ChatsView as never,
    replies: [
      [
        'api/user-chat-list',
        { status: 'success', data: { chatlist_count: HOSTILE, chatlist: rows(THREAD) } },
      ],
    ],
  },
  {
    name: 'my ads',
    route: 'myads',
    view: MyadsView as never,
    replies: [['api/my-ads/', { status: 'success', data: rows([...AD, 'state', 'country']) }]],
    row: '.myads-row',
  },
  {
    name: 'shortlist',
    route: 'shortlisted',
    view: ShortlistedView as never,
    replies: [['api/favorite-lists', { status: 'success', data: { data: rows(AD) } }]],
  },
  {
    name: 'seller profile',
    route: 'user-profile',
    query: { userId: '9' },
    view: UserProfileView as never,
    replies: [
      ['api/my-profile', { status: 'success', data: oddRow(0, ['name', 'photo', 'created_at', 'email']) }],
      ['api/listing?user_id=', { status: 'success', data: { ads: { data: rows(AD) } } }],
    ],
  },
  {
    name: 'conversation',
    route: 'chat-screen',
    state: { adsId: 1, userId: 2, userName: HOSTILE, adsName: [1] },
    view: ChatScreenView as never,
    replies: [
      ['api/user-chat', { status: 'success', data: rows(['id', 'user_id', 'message', 'created_at']) }],
    ],
  },
  {
    name: 'photo upload',
    route: 'camera',
    view: CameraView as never,
    replies: [['api/get-user-ads-image', { status: 'success', data: rows(['id', 'media_name']) }]],
    row: '.camera-cell',
  },
  {
    name: 'ad detail',
    route: 'item',
    state: {
      allData: JSON.stringify(
        oddRow(1, [...AD, 'description', 'seller_name', 'user_id', 'address', 'is_favorite']),
      ),
      related_ads: JSON.stringify(rows(AD)),
    },
    view: ItemView as never,
    replies: [],
  },
];

describe('rows of the wrong kind', () => {
  it.each(CASES)('$name renders them without throwing', async (c) => {
    const app = await bootApp({ store: { id: '4', name: 'Asha' } });
    await app.open({ path: c.route, query: c.query, state: c.state });
    // The view is mounted before the replies arrive, so it must render both without data and with
    // the odd rows.
    view = renderView(c.view, app.top<never>());
    await app.platform.clock.advance(1000); // the conversation's first poll
    for (const [path, reply] of c.replies) await app.platform.http.last(path).respond(reply);
    // Forces a render with all replies in place, so an error while drawing them surfaces inside
    // this expectation.
    expect(() => view!.update()).not.toThrow();
    // A plain object written as text does not throw, so only its telltale output can give it away.
    expect(view.root.textContent).not.toContain('[object Object]');
    // No odd row may be dropped here: all five have to show.
    if (c.row) expect(view.root.querySelectorAll(c.row)).toHaveLength(ODD.length);
  });
});
