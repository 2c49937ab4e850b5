// index.html draws the first screen of each sign-in gate before the app's script runs; the app's own
// first render replaces it in one frame, so the two must be the same markup or the screen would jump.
import { readFileSync } from 'node:fs';
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { AppView } from './app.view';
import { bootApp } from './testing/app';

// Only the body: the head's preload would have the test DOM fetch config.json.
const body = /<body>[\s\S]*<\/body>/.exec(readFileSync('index.html', 'utf8'))![0];

/** index.html's drawing of one gate's screen, with the city the gate script fills in. */
function drawn(gate: string, city: string): string {
  const doc = new DOMParser().parseFromString(body, 'text/html');
  const section = doc.querySelector(`#first-paint > [data-gate="${gate}"] > section`);
  return section!.outerHTML.replace('<first-paint-city></first-paint-city>', city);
}

/** The app's first render of the gate's screen on a first visit, before any reply. */
async function firstRender(store: Record<string, string>): Promise<string> {
  const app = await bootApp({ store });
  const root = document.createElement('div');
  await act(() => render(h(AppView, { root: app.root }), root));
  return root.querySelector('section')!.outerHTML;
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
  ])('%s, as the app first renders it', async (_name, store, gate, city) => {
    expect(drawn(gate, city)).toBe(await firstRender(store));
  });

  it("carries no style attribute, which the page's Content-Security-Policy would refuse", () => {
    expect(body).not.toMatch(/<[^>]+\sstyle=/);
  });
});
