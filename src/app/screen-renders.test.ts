// Which screens draw again after an event: the app renders after every timer, reply and tap, and each
// screen host draws only when its own screen changed (or it was shown or hidden).
import { describe, expect, it } from 'vitest';
import type { Entry } from './nav/navigator';
import type { ScreenContext } from './nav/screen';
import { hostSkips, hostVersion, type HostState } from './screen-host';
import { bootApp, type TestApp } from './testing/app';

/** A screen that does, on demand, what pages do: ask the server, set timers, poll quietly. */
class Probe {
  constructor(readonly ctx: ScreenContext) {}
  ask(): void {
    void this.ctx.authService.categories().catch(() => {});
  }
  later(): void {
    this.ctx.clock.setTimeout(() => {}, 500);
  }
  /** A quiet tick that changes what shows only when `news` is set. */
  news = false;
  pollQuietly(): void {
    this.ctx.clock.setInterval(() => this.news && this.ctx.changed(), 1000, true);
  }
}

const SCREENS = { 'tabs/home': Probe, 'tabs/account': Probe, about: Probe, contact: Probe };

/**
 * Draws the app the way the browser entry does (one render in the frame after each event, once the
 * event's own work has settled) and counts, by route, the hosts that drew.
 */
function recordRenders(app: TestApp) {
  const drawn = new Map<Entry, HostState>();
  let counts: Record<string, number> = {};
  const host = (entry: Entry, active: boolean) => {
    const next = { active, version: hostVersion(entry, app.root.screenVersion) };
    const prev = drawn.get(entry);
    if (!prev || !hostSkips(prev, next)) counts[entry.route] = (counts[entry.route] ?? 0) + 1;
    drawn.set(entry, next);
  };
  const render = () => {
    const stack = app.root.nav.stack;
    stack.forEach((entry, i) => {
      const active = i === stack.length - 1;
      host(entry, active);
      for (const tab of entry.tabs.values()) host(tab, active && tab.route === `tabs/${entry.selectedTab}`);
    });
  };
  // The frame comes after the event's promises have run: here, when the test next looks.
  let scheduled = false;
  app.platform.setAfterEvent(() => (scheduled = true));
  render();
  return {
    /** The hosts drawn since the last call, by route. */
    take(): Record<string, number> {
      if (scheduled) render();
      scheduled = false;
      const taken = counts;
      counts = {};
      return taken;
    },
    /** A tap on the screen shown, as the browser entry sees one. */
    async tap(act: () => Promise<void> | void = () => {}): Promise<void> {
      await act();
      app.root.shownChanged();
      app.platform.changed();
      await app.platform.clock.advance(0);
    },
  };
}

const pageOf = (app: TestApp, route: string): Probe => {
  for (const entry of app.root.nav.stack) {
    if (entry.route === route) return entry.page as Probe;
    const tab = [...entry.tabs.values()].find((t) => t.route === route);
    if (tab) return tab.page as Probe;
  }
  throw new Error(`${route} is not open`);
};

async function homeWithAboutOnTop() {
  const app = await bootApp({ store: { id: '7' }, screens: SCREENS });
  await app.open('tabs/account');
  await app.open('tabs/home');
  await app.open('about');
  const renders = recordRenders(app);
  renders.take();
  return { app, renders };
}

describe('renders per screen', () => {
  it.each([
    ['a reply for the screen shown draws it alone', 'about', 'ask', { about: 1 }],
    ['a reply for a screen below draws nothing', 'tabs/home', 'ask', {}],
    ['a reply for a hidden tab draws nothing', 'tabs/account', 'ask', {}],
    ['a timer of the screen shown draws it alone', 'about', 'later', { about: 1 }],
    ['a timer of a screen below draws nothing', 'tabs/home', 'later', {}],
  ] as const)('%s', async (_, route, act, drawn) => {
    const { app, renders } = await homeWithAboutOnTop();
    pageOf(app, route)[act]();
    await app.platform.clock.advance(500);
    for (const request of app.platform.http.pending()) await request.respond({ data: [] });
    expect(renders.take()).toEqual(drawn);
  });

  it('a reply for a closed screen, a toast going and a quiet tick with no news draw nothing', async () => {
    const { app, renders } = await homeWithAboutOnTop();
    const about = pageOf(app, 'about');
    about.ask();
    about.later();
    app.root.commonService.presentToast('Saved');
    await renders.tap(() => app.root.nav.back());
    expect(renders.take()).toEqual({ tabs: 1, 'tabs/home': 1 });
    const home = pageOf(app, 'tabs/home');
    home.pollQuietly();
    await app.platform.http.last('categor').respond({ data: [] });
    await app.platform.clock.advance(5000);
    expect(renders.take()).toEqual({});
    home.news = true;
    await app.platform.clock.advance(1000);
    expect(renders.take()).toEqual({ tabs: 1, 'tabs/home': 1 });
  });

  it('a navigation draws the screens it shows and hides, and leaves the others alone', async () => {
    const { app, renders } = await homeWithAboutOnTop();
    await renders.tap(() => app.open('contact'));
    expect(renders.take()).toEqual({ about: 1, contact: 1 });
    await renders.tap(() => app.open('tabs/account'));
    // Back to the tab bar: the screens above it close, it and its tab show again.
    expect(renders.take()).toEqual({ tabs: 1, 'tabs/account': 1 });
    await renders.tap(() => app.open('tabs/home'));
    expect(renders.take()).toEqual({ tabs: 1, 'tabs/home': 1, 'tabs/account': 1 });
    // A tap on the screen shown draws it (its page may have changed), not the tab hidden beside it.
    await renders.tap();
    expect(renders.take()).toEqual({ tabs: 1, 'tabs/home': 1 });
  });
});
