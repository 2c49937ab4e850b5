// The console's screens against a scripted server: what each sends for a moderator's action, and the texts
// it shows from the server as text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Rendered } from '../../src/app/testing/render';
import { App } from './app';

/**
 * The status may be left out, in which case the stub answers with 200.
 */
type Answer = { status?: number; body: unknown };
/**
 * Keyed by the path without the leading /api/ and without a query string, so 'admin/users' answers
 * every search.
 */
let answers: Record<string, Answer>;
/**
 * Each request in the order it was made, the list loads included. A GET is recorded with an
 * undefined body.
 */
let sent: Array<{ path: string; body: unknown }>;
/**
 * The console mounted last, kept here so that afterEach can unmount it even when a test fails
 * halfway.
 */
let view: Rendered | undefined;

/**
 * Builds a success reply in the shape that call unpacks. A body whose status is not 'success'
 * would count as a failure even with HTTP 200.
 */
const envelope = (data: unknown, msg = '') => ({ body: { status: 'success', data, msg } });
/**
 * The title holds markup on purpose: rendered as HTML, the heading would read "Jaggery" without
 * the tags, and the test could tell the difference.
 */
const AD = {
  id: 12,
  slug: 'jaggery-12',
  title: '<b>Jaggery</b>',
  description: 'Stone-ground',
  price: '240',
  created_at: '2026-12-24 10:15:00',
  seller: 'Asha Patil',
  seller_email: 'asha@tillora.demo',
  category_name: 'Fruits',
  sub_category_name: 'Mangoes',
  city_name: 'Pune',
  state_name: 'Maharashtra',
  country_name: 'India',
  photos: ['p1.jpg'],
};

// Each test starts signed in as a moderator, with no other path answered. A test adds or replaces
// answers before it calls open, since mounting already sends requests.
beforeEach(() => {
  sent = [];
  answers = { 'admin/me': envelope({ email: 'meera@tillora.demo' }) };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^\/api\//, '');
    // JSON bodies are parsed back so that tests can compare plain objects; other bodies, such as
    // FormData, are recorded as they are.
    sent.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body });
    // A path without a scripted answer gets a 404, so a forgotten one shows up as the message
    // "none" instead of a hanging request.
    const answer = answers[path.split('?')[0]!] ?? { status: 404, body: { status: 'error', msg: 'none' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
});
afterEach(() => {
  view?.unmount();
  vi.unstubAllGlobals();
});

/** Renders the console and lets its calls answer. */
async function settle(v: Rendered) {
  // One round is not enough, because the calls are chained: the reply to admin/me has to render a
  // screen before that screen can ask for its list. Each round lets waiting promises run and then
  // flushes the rendering.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    v.update();
  }
}

async function open(): Promise<Rendered> {
  view = mount(() => <App />);
  await settle(view);
  return view;
}

describe('the console', () => {
  it('asks for a sign-in without a session, and says why another account is refused', async () => {
    answers['admin/me'] = { status: 401, body: { status: 'error', data: null, msg: 'Please login first.' } };
    let v = await open();
    expect(v.read('heading')).toContain('Sign in');
    expect(v.button('Pending ads')).toBeUndefined();
    // The second open overwrites view, so the first console has to be unmounted here; afterEach
    // would reach only the second.
    v.unmount();
    answers['admin/me'] = {
      status: 403,
      body: { status: 'error', data: null, msg: 'Only moderators may do this.' },
    };
    v = await open();
    expect(v.text('.refused')).toBe('Only moderators may do this.');
    expect(v.button('Pending ads')).toBeUndefined();
  });

  it('shows a queued ad as text and rejects it with a written reason', async () => {
    answers['admin/pending'] = envelope([AD]);
    answers['admin/ads/reject'] = envelope(null, 'Ad rejected');
    const v = await open();
    expect(v.text('h3')).toBe('<b>Jaggery</b>');
    expect(v.allByText('Asha Patil (asha@tillora.demo)')).toHaveLength(1);
    expect(v.allByText('Pune, Maharashtra, India')).toHaveLength(1);
    // Selecting is done by hand: the value is set first and then a change event is sent, because
    // setting a value from script fires no event and the card would keep its old choice.
    const choice = v.root.querySelector('select')!;
    choice.value = 'Other (write it below)';
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    v.update();
    // With "Other" chosen and nothing written the reason is empty, and that must block the
    // rejection.
    expect((v.button('Reject') as HTMLButtonElement).disabled).toBe(true);
    v.type(v.field('Written reason'), 'Seeds, not fruit');
    v.click(v.button('Reject'));
    await settle(v);
    // Searched by path because the rejection is not the last request: act reloads admin/pending
    // after it succeeds.
    expect(sent.find((s) => s.path === 'admin/ads/reject')?.body).toEqual({
      ad_id: 12,
      reason: 'Seeds, not fruit',
    });
    expect(v.text('[role=status]')).toBe('Ad rejected');
  });

  it('suspends a user only with a reason, and offers to lift a suspension', async () => {
    // The console opens on the pending screen, so its list needs an answer even though this test
    // is about users.
    answers['admin/pending'] = envelope([]);
    answers['admin/users'] = envelope([
      {
        id: 4,
        name: 'Tom Harris',
        email: 'tom@tillora.demo',
        created_at: '',
        suspended_at: null,
        ads: 3,
        moderator: false,
      },
      {
        id: 5,
        name: 'Ravi',
        email: 'ravi@tillora.demo',
        created_at: '',
        suspended_at: '2026-12-20 09:00:00',
        ads: 0,
        moderator: false,
      },
    ]);
    answers['admin/users/suspend'] = envelope(null, 'Account suspended');
    const v = await open();
    v.click(v.button('Users'));
    v.type(v.field('E-mail or name'), 'tom & co');
    v.click(v.button('Find'));
    await settle(v);
    // The ampersand must arrive as %26; left bare, it would end q after "tom " and start another
    // parameter.
    expect(sent.at(-1)?.path).toBe('admin/users?q=tom%20%26%20co');
    expect(v.allByText('Suspended since 2026-12-20 09:00')).toHaveLength(1);
    expect(v.button('Lift suspension')).toBeDefined();
    const suspend = v.button('Suspend') as HTMLButtonElement;
    expect(suspend.disabled).toBe(true);
    // Both cards hold a text input, and the selector takes the first, which is Tom's. The search
    // field is outside the articles and has another type.
    v.type(v.root.querySelector('article input[type=text]') ?? undefined, 'Fake listings');
    v.click(v.button('Suspend'));
    await settle(v);
    expect(sent.find((s) => s.path === 'admin/users/suspend')?.body).toEqual({
      user_id: 4,
      reason: 'Fake listings',
    });
  });
});
