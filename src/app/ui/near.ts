// Which pictures are near the screen: a picture loads once it comes within a screen's height of what
// shows, and lets its picture go again once it is four screens away, so a list of a thousand ads holds
// only the pictures around where the user is. Margins are measured in the picture's scrolling screen
// content (`.content`), else in the viewport.

/** Within this of the visible area a picture loads. */
const LOAD_MARGIN = '100% 0px';
/** Beyond this from the visible area a picture is let go. */
const RELEASE_MARGIN = '400% 0px';

/** Told `near` as it changes, with the observer's entry (whose box is as laid out at that moment). */
type Watch = (near: boolean, entry: IntersectionObserverEntry) => void;

interface Observers {
  load: IntersectionObserver;
  release: IntersectionObserver;
}

const watches = new WeakMap<Element, Watch>();
const byRoot = new WeakMap<object, Observers>();
const VIEWPORT = {};

function observersFor(root: Element | null): Observers {
  const key = root ?? VIEWPORT;
  let observers = byRoot.get(key);
  if (!observers) {
    // Once near, a box waits only to go far, and once far only to come near: each observer it leaves
    // has one box less to measure in every frame of a scroll.
    const tell = (near: boolean) => (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        const el = entry.target;
        const watch = watches.get(el);
        if (entry.isIntersecting !== near || !watch) continue;
        observers![near ? 'load' : 'release'].unobserve(el);
        observers![near ? 'release' : 'load'].observe(el);
        watch(near, entry);
      }
    };
    observers = {
      load: new IntersectionObserver(tell(true), { root, rootMargin: LOAD_MARGIN }),
      release: new IntersectionObserver(tell(false), { root, rootMargin: RELEASE_MARGIN }),
    };
    byRoot.set(key, observers);
  }
  return observers;
}

/** Calls `watch(true)` when `el` comes near the visible area and `watch(false)` when it goes far; returns the stop. */
export function observeNear(el: Element, watch: Watch): () => void {
  const observers = observersFor(el.closest('.content'));
  watches.set(el, watch);
  observers.load.observe(el);
  observers.release.observe(el);
  return () => {
    observers.load.unobserve(el);
    observers.release.unobserve(el);
    watches.delete(el);
  };
}
