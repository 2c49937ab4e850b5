/*
 * Mounts a Picture inside a small mutable screen object and checks which image address shows
 * before and after load and error events. The picture's own load sets the screen's loaded flag
 * through the callback, while the tests change the address directly; either change is followed by
 * an update before the result is read. Each test leaves its mounted view in a shared variable for
 * the hook to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type Rendered } from '../testing/render';
import { Picture } from './picture';

const PLACEHOLDER = 'assets/homeIcon/logo1.png';
const PHOTO = 'https://api.tillora.test/uploads/images/thumbs/ad1.jpg';
const OTHER = 'https://api.tillora.test/uploads/images/thumbs/ad2.jpg';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * One picture of a kind whose loaded flag lives in the screen, as the screens keep it: the picture's own
 * load sets it; `kindLoaded` says another picture of the kind has already loaded.
 */
function picture(src: string | undefined, kindLoaded = false) {
  const screen = { src, loaded: kindLoaded };
  const v = mount(() => (
    <Picture
      src={screen.src}
      placeholder={PLACEHOLDER}
      loaded={screen.loaded}
      onLoad={() => (screen.loaded = true)}
    />
  ));
  const fire = (type: 'load' | 'error') => {
    // Found by address, not position: while loading, the photo's element is already in the DOM
    // though the placeholder is what shows.
    const img = [...v.root.querySelectorAll('img')].find((el) => el.getAttribute('src') === screen.src);
    // Without this throw, the error cases could pass with no event sent, since they expect the
    // placeholder anyway.
    if (!img) throw new Error(`no picture of ${String(screen.src)} to ${type}`);
    img.dispatchEvent(new Event(type));
    v.update();
  };
  return { v, screen, fire };
}

describe('picture placeholder', () => {
  it.each<[string, string | undefined, boolean, Array<'load' | 'error'>, string[]]>([
    ['no file name', undefined, false, [], [PLACEHOLDER]],
    ['no file name, though the kind has loaded', undefined, true, [], [PLACEHOLDER]],
    ['still loading', PHOTO, false, [], [PLACEHOLDER]],
    ['loaded', PHOTO, false, ['load'], [PHOTO]],
    ['another of its kind loaded first', PHOTO, true, [], [PHOTO]],
    ['failed to load', PHOTO, false, ['error'], [PLACEHOLDER]],
    ['failed to load after another of its kind loaded', PHOTO, true, ['error'], [PLACEHOLDER]],
  ])('%s', (_, src, kindLoaded, events, shown) => {
    const p = picture(src, kindLoaded);
    view = p.v;
    for (const e of events) p.fire(e);
    expect(view.read('picture')).toEqual(shown);
  });

  it('tries a new file name again after a failed one', () => {
    const p = picture(PHOTO, true);
    view = p.v;
    p.fire('error');
    // The loaded flag is still true here, so a failure remembered beyond its own address would
    // keep the placeholder up.
    p.screen.src = OTHER;
    view.update();
    expect(view.read('picture')).toEqual([OTHER]);
  });
});
