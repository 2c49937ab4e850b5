/*
 * Runs the app against a fake device whose back button, exit and status bar go through the real
 * nativeShell, with stubbed plugins beneath it. A test boots the app, calls makeReady, presses
 * back through the stub, then checks the recorded plugin calls and the app's address. The share
 * sheet is tested on the shell alone, without the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../app/app-root';
import { ROUTES } from '../app/routes';
import { loadScreens } from '../app/testing/app';
import { FakePlatform, flush } from './fake';
import { nativeShell, type NativePlugins, type NativeShell } from './native';

/** The colour the page's theme gives the status bar; the shell sets the one it is handed. */
const THEME = '#123456';

/** The plugins as the native shell hands them over, recording what the app asks of them. */
function stubPlugins() {
  let back: (() => void) | undefined;
  const calls: string[] = [];
  const plugins = {
    App: {
      addListener: vi.fn((event: string, fn: () => void) => {
        if (event === 'backButton') back = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      exitApp: vi.fn(() => {
        calls.push('exit');
        return Promise.resolve();
      }),
    },
    StatusBar: {
      setStyle: vi.fn(({ style }: { style: string }) => {
        calls.push(`style ${style}`);
        return Promise.resolve();
      }),
      setBackgroundColor: vi.fn(({ color }: { color: string }) => {
        calls.push(`colour ${color}`);
        return Promise.resolve();
      }),
    },
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    Share: {
      share: vi.fn((options: { title: string; url: string }) => {
        calls.push(`share ${options.title} ${options.url}`);
        return Promise.resolve({});
      }),
    },
  } as unknown as NativePlugins;
  // The handler is looked up at the moment of the press, so one registered after this object was
  // built is still reached; with none registered, a press does nothing.
  return { plugins, calls, pressBack: () => back?.() };
}

/** The fake device with its back button, exit and status bar taken from a native shell, as on a phone. */
class NativeFakePlatform extends FakePlatform {
  constructor(private readonly shell: NativeShell) {
    super();
  }
  override onBackButton(handler: () => void): void {
    this.shell.onBackButton(handler);
  }
  override exitApp(): void {
    this.shell.exitApp();
  }
  /**
   * The app passes no colour here, so the fake supplies one; nativeShell then sets the style first
   * and the colour second.
   */
  override setStatusBarLightContent(): void {
    this.shell.setStatusBarLightContent(THEME);
  }
}

/**
 * The store is filled before AppRoot is built, so the app starts with it: an id of 7 leads to the
 * home tab, an empty store to the login screen. The device is not ready yet; the test calls
 * makeReady itself.
 */
async function bootNative(store: Record<string, string> = {}) {
  const stub = stubPlugins();
  const platform = new NativeFakePlatform(nativeShell(stub.plugins));
  for (const [k, v] of Object.entries(store)) platform.storage.set(k, v);
  await loadScreens();
  const root = new AppRoot(platform, { apiBaseUrl: 'https://api.tillora.test/' }, undefined, ROUTES);
  return { ...stub, platform, root };
}

describe('inside the native shell', () => {
  it('waits for the device, then styles the status bar and opens the gate', async () => {
    const app = await bootNative();
    await flush();
    expect(app.calls).toEqual([]);
    expect(app.root.nav.top).toBeUndefined();
    await app.platform.makeReady();
    expect(app.calls).toEqual(['style DARK', 'colour #123456']);
    expect(app.root.nav.address()).toBe('/login');
  });

  // Press times are in milliseconds from the start, followed by the expected exits. The window
  // excludes its end: a second press at 1999 exits, one at 2000 only hints again.
  it.each([
    ['one press on the home tab only hints', [0], 0],
    ['a second press within the window closes the app', [0, 1999], 1],
    ['a second press after the window hints again', [0, 2000], 0],
  ])('%s', async (_name, pressesAt, exits) => {
    const app = await bootNative({ id: '7' });
    await app.platform.makeReady();
    expect(app.root.nav.address()).toBe('/tabs/home');
    let at = 0;
    for (const time of pressesAt) {
      // The clock moves by a span, not to a time: for presses at 0 and 1999 it advances by 0, then
      // by 1999.
      await app.platform.clock.advance(time - at);
      at = time;
      app.pressBack();
      await flush();
    }
    expect(app.plugins.App.exitApp).toHaveBeenCalledTimes(exits);
    expect(app.root.exitToast?.message).toBe('Press again to exit');
  });

  it('goes back one screen on the hardware button below the home tab', async () => {
    const app = await bootNative({ id: '7' });
    await app.platform.makeReady();
    await app.root.nav.open({ path: 'about' });
    await flush();
    app.pressBack();
    await flush();
    expect(app.root.nav.address()).toBe('/tabs/home');
    expect(app.plugins.App.exitApp).not.toHaveBeenCalled();
  });
});

describe("the shell's share sheet", () => {
  it('shares the title and address; a sheet closed without sharing is no failure, any other is', async () => {
    const { plugins, calls } = stubPlugins();
    const shell = nativeShell(plugins);
    await shell.share!({ title: 'Fresh mangoes', url: 'https://tillora.example/ad/41/fresh-mangoes' });
    expect(calls).toEqual(['share Fresh mangoes https://tillora.example/ad/41/fresh-mangoes']);
    // Only the next call rejects. The shell tells the cases apart by message: "canceled" matches
    // its /cancel/i test and is swallowed, "not available" is thrown on.
    vi.mocked(plugins.Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shell.share!({ title: 't', url: 'u' })).resolves.toBeUndefined();
    vi.mocked(plugins.Share.share).mockRejectedValueOnce(new Error('Sharing is not available'));
    await expect(shell.share!({ title: 't', url: 'u' })).rejects.toThrow('not available');
  });
});
