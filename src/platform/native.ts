// The native shell (Capacitor), when the page runs inside one: the app's back button, exit, status bar
// and share sheet over the shell's plugins. This module loads with the plugins (native-start.ts), so a
// browser never downloads it.
import type { AppPlugin } from '@capacitor/app';
import type { SharePlugin } from '@capacitor/share';
import type { Style as StatusBarStyle, StatusBarPlugin } from '@capacitor/status-bar';

export interface NativePlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  Style: typeof StatusBarStyle;
  Share: Pick<SharePlugin, 'share'>;
}

export interface NativeShell {
  onBackButton(fn: () => void): void;
  exitApp(): void;
  /** Light text on a status bar of `color` (none: the bar keeps its colour). */
  setStatusBarLightContent(color: string | undefined): void;
  /** The platform's share sheet, where the shell has one. */
  share?(link: { title: string; url: string }): Promise<void>;
}

/** The shell's back button, exit, status bar and share sheet over its plugins. */
export function nativeShell({ App, StatusBar, Style, Share }: NativePlugins): NativeShell {
  return {
    share: async ({ title, url }) => {
      try {
        await Share.share({ title, url, dialogTitle: title });
      } catch (error) {
        // The user closed the sheet without sharing: nothing more to do.
        if (!/cancel/i.test(String((error as Error | undefined)?.message ?? error))) throw error;
      }
    },
    onBackButton: (fn) => void App.addListener('backButton', () => fn()),
    exitApp: () => void App.exitApp(),
    // Capacitor's "Dark" style is light text, for a dark status bar.
    setStatusBarLightContent: (color) => {
      void StatusBar.setStyle({ style: Style.Dark });
      if (color) void StatusBar.setBackgroundColor({ color }).catch(() => {});
    },
  };
}
