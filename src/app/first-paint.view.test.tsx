// index.html draws the first screen of each sign-in gate before the app's script runs, from markup the
// build renders (first-paint.tsx); the app's own first render replaces it in one frame, so the two must
// be the same or the screen would jump.
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { AppView } from './app.view';
import { CITY_SLOT, renderFirstScreen, type Gate } from './first-paint';
import { bootApp } from './testing/app';

const BOOLEAN_ATTRIBUTES = ['novalidate', 'disabled', 'hidden', 'inert', 'checked', 'selected'];

/**
 * Markup as it shows: the string renderer writes a field's empty value as an attribute and a boolean
 * attribute bare, where the DOM renderer sets the value as a property and the attribute to "true".
 */
function shown(element: Element): string {
  for (const el of [element, ...element.querySelectorAll('*')]) {
    for (const name of BOOLEAN_ATTRIBUTES) if (el.hasAttribute(name)) el.setAttribute(name, '');
    if (el.tagName === 'INPUT' && el.getAttribute('value') === '') el.removeAttribute('value');
  }
  return element.outerHTML;
}

/** The build's drawing of one gate's screen, as the page parses it, with the city the gate script fills in. */
async function drawn(gate: Gate, city: string): Promise<string> {
  const html = await renderFirstScreen(gate);
  const host = document.createElement('div');
  host.innerHTML = html.replace(CITY_SLOT, city);
  return shown(host.firstElementChild!);
}

/** The app's first render of the gate's screen, before any reply. */
async function firstRender(store: Record<string, string>): Promise<string> {
  const app = await bootApp({ store });
  const root = document.createElement('div');
  await act(() => render(h(AppView, { root: app.root }), root));
  return shown(root.querySelector('section')!);
}

describe("index.html's first screen", () => {
  it.each([
    ['no stored user: the login screen', {}, 'login', 'WorldWide'],
    ['a stored user: the home tab', { id: '1' }, 'home', 'WorldWide'],
    [
      'a stored user with a city: the home tab with the city',
      { id: '1', cityName: 'Nakuru' },
      'home',
      'Nakuru',
    ],
  ] as const)('%s, as the app first renders it', async (_name, store, gate, city) => {
    expect(await drawn(gate, city)).toBe(await firstRender(store));
  });

  it.each(['login', 'home'] as const)(
    "the %s gate's drawing has the city slot only on the home tab, and no style attribute, which the page's Content-Security-Policy would refuse",
    async (gate) => {
      const html = await renderFirstScreen(gate);
      expect(html).not.toMatch(/<[^>]+\sstyle=/);
      expect(html.includes(CITY_SLOT)).toBe(gate === 'home');
    },
  );
});
