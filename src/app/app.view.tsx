import type { AppRoot } from './app-root';
import { ScreenHost } from './screen-host';
import { Overlays } from './ui/overlays';

/** The root stack (top screen shown) and the overlays above it. */
export function AppView({ root }: { root: AppRoot }) {
  const stack = root.nav.stack;
  return (
    <>
      {stack.map((entry, i) => (
        <ScreenHost key={entry.id} entry={entry} active={i === stack.length - 1} />
      ))}
      <Overlays common={root.commonService} exitToast={root.exitToast} offline={root.offline} />
    </>
  );
}

/** Shown instead of the app when it cannot start. */
export function StartupError({ message }: { message: string }) {
  return (
    <div class="startup-error" role="alert">
      <h1>Tillora cannot start</h1>
      <p>{message}</p>
    </div>
  );
}
