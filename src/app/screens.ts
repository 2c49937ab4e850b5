// Each screen's code (its page and its view) loads when the screen is first opened; the views of the
// screens loaded so far are kept here for the screen host.
import type { FunctionComponent } from 'preact';
import type { ScreenClass, ScreenContext } from './nav/screen';

/** What a screen's chunk exports: the page class and the view drawn from its pages. */
export interface ScreenModule<P extends object> {
  screen: new (ctx: ScreenContext) => P;
  view: FunctionComponent<{ page: P }>;
}

/**
 * Any screen's module, whatever its page: the class makes some page and the view takes that page. The
 * pairing is checked where each chunk is made (`satisfies ScreenModule<ItsPage>`); from here on a page
 * is just an object.
 */
interface AnyScreenModule {
  screen: ScreenClass;
  view: FunctionComponent<{ page: never }>;
}

export type ScreenImport = () => Promise<AnyScreenModule>;

const views = new Map<string, FunctionComponent<{ page: object }>>();

/**
 * The navigator's loader of one route's screen: the first call starts the import and answers with its
 * promise; once loaded, every call answers with the class at once, so opening the screen again waits
 * for nothing. A failed import (no network, no cached copy) is tried again on the next call.
 */
export function screenLoader(route: string, load: ScreenImport): () => ScreenClass | Promise<ScreenClass> {
  let loaded: ScreenClass | undefined;
  let loading: Promise<ScreenClass> | undefined;
  return () => {
    if (loaded) return loaded;
    loading ??= load().then(
      (module) => {
        // The navigator hands this view only pages made by this module's own class.
        views.set(route, module.view as FunctionComponent<{ page: object }>);
        loaded = module.screen;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

/** A loaded route's view, for a page of that route whose exact class the caller does not know. */
export function viewOf(route: string): FunctionComponent<{ page: object }> | undefined {
  return views.get(route);
}
