// Whether the page runs inside the native shell (Capacitor), and its services when it does. The shell
// injects its bridge as a global before the page starts; only then are the plugins and the app's code
// over them loaded, so a browser never downloads them.
import type { NativeShell } from './native';

export function insideNativeShell(): boolean {
  const bridge = (window as unknown as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The native shell's services, or undefined in a plain browser. */
export async function loadNativeShell(): Promise<NativeShell | undefined> {
  if (!insideNativeShell()) return undefined;
  const [{ App }, { StatusBar, Style }, { Share }, { nativeShell }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/share'),
    import('./native'),
  ]);
  return nativeShell({ App, StatusBar, Style, Share });
}
