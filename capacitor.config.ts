// The native shells (Android, iOS) around the built client. `npm run build:native` fills `dist/`
// with the client and the backend address it should call; `npx cap sync` copies it into both projects.
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

/**
 * The status bar's colour: the theme's header colour (`--theme-deep` in the app's stylesheet), as the web
 * app's. Read here rather than through build/theme.ts: the native tools load this file on their own.
 */
const THEME_COLOR = /--theme-deep:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(
  readFileSync('src/app/ui/theme.css', 'utf8'),
)?.[1];
if (!THEME_COLOR) throw new Error('the theme stylesheet names no --theme-deep colour');

const config: CapacitorConfig = {
  appId: 'app.tillora.market',
  appName: 'Tillora',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: THEME_COLOR, overlaysWebView: false },
  },
};

export default config;
