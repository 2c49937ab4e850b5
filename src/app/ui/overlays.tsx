/*
 * Draws what lies over the screens from state that others hold: the loaders and toasts in
 * `common`, the exit hint and the offline flag. It keeps no state or timers, so an item shows for
 * as long as its owner keeps it in the list or passes the prop.
 */
import type { CommonService } from '../services/common.service';
import './overlays.css';
import { LOADER_STYLE } from '../services/common.service';

/** The live loaders (modal, newest on top) and toasts (bottom, not blocking), plus the root's exit hint. */
export function Overlays({
  common,
  exitToast,
  offline = false,
}: {
  common: CommonService;
  /**
   * The `id` is part of the element's key, so a hint with a new id is drawn as a new element.
   */
  exitToast?: { id: number; message: string };
  offline?: boolean;
}) {
  return (
    <>
      {offline && (
        <div class="offline-banner" role="status">
          You are offline
        </div>
      )}
      {common.loaders.map((loader) => (
        <div key={loader.id} class={`loader ${LOADER_STYLE}`} role="progressbar" aria-label="Loading">
          <div class="box">
            <span class="dots" aria-hidden="true">
              <i />
              <i />
              <i />
            </span>
            {loader.message && <span>{loader.message}</span>}
          </div>
        </div>
      ))}
      <div class="toasts" role="status" aria-live="polite">
        {common.toasts.map((toast) => (
          <div key={toast.id} class="toast">
            {toast.message}
          </div>
        ))}
        {exitToast && (
          <div key={`exit${exitToast.id}`} class="toast exit">
            {exitToast.message}
          </div>
        )}
      </div>
    </>
  );
}
