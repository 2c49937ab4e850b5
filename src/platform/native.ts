// The native shell (Capacitor), when the page runs inside one. The shell injects its bridge as a
// global, so nothing is bundled for it; in a plain browser `nativeShell()` is undefined.

interface PluginListener {
  remove(): void;
}
interface CapacitorBridge {
  isNativePlatform?(): boolean;
  Plugins: {
    App?: {
      addListener(event: 'backButton', fn: () => void): PluginListener | Promise<PluginListener>;
      exitApp(): Promise<void> | void;
    };
    StatusBar?: { setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void> | void };
  };
}

export interface NativeShell {
  onBackButton(fn: () => void): void;
  exitApp(): void;
  setStatusBarLightContent(): void;
}

export function nativeShell(): NativeShell | undefined {
  const cap = (window as unknown as { Capacitor?: CapacitorBridge }).Capacitor;
  if (!cap?.isNativePlatform?.() || !cap.Plugins.App) return undefined;
  const { App, StatusBar } = cap.Plugins;
  return {
    onBackButton: (fn) => void App.addListener('backButton', fn),
    exitApp: () => void App.exitApp(),
    // Capacitor's "DARK" style is light text, for a dark status bar.
    setStatusBarLightContent: () => void StatusBar?.setStyle({ style: 'DARK' }),
  };
}
