import type { AppRoot } from './app-root';
import { hostVersion, ScreenHost } from './screen-host';
import { memo } from './ui/memo';
import { Overlays } from './ui/overlays';
import type { CommonService } from './services/common.service';

/** The overlays, drawn again only when a loader, a toast or the banner came or went. */
const ShownOverlays = memo(
  (props: {
    common: CommonService;
    loaders: CommonService['loaders'];
    toasts: CommonService['toasts'];
    exitToast: AppRoot['exitToast'];
    offline: boolean;
  }) => <Overlays common={props.common} exitToast={props.exitToast} offline={props.offline} />,
);

/** The root stack (top screen shown) and the overlays above it. */
export function AppView({ root }: { root: AppRoot }) {
  const stack = root.nav.stack;
  const common = root.commonService;
  return (
    <>
      {stack.map((entry, i) => (
        <ScreenHost
          key={entry.id}
          entry={entry}
          active={i === stack.length - 1}
          versionOf={root.screenVersion}
          version={hostVersion(entry, root.screenVersion)}
        />
      ))}
      <ShownOverlays
        common={common}
        loaders={common.loaders}
        toasts={common.toasts}
        exitToast={root.exitToast}
        offline={root.offline}
      />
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
