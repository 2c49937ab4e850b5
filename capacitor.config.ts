// The native shells (Android, iOS) around the built client. `npm run build:native` fills `dist/`
// with the client and the backend address it should call; `npx cap sync` copies it into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tillora.market',
  appName: 'Tillora',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#cd4a00', overlaysWebView: false },
  },
};

export default config;
