/*
 * Mounts a list of two ads and checks which per-ad callbacks run on each render. One mutable page
 * object is both the input and the log: a test changes it, calls `view.update()` to render again,
 * then reads `asked` or `opened`. A card that skips its render asks for neither picture nor price,
 * so an empty `asked` shows that no card was drawn again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type Rendered } from '../testing/render';
import { AdList } from './ad-list';

interface Ad {
  id: number;
  title: string;
  price: number;
}

/** A page's list: its ads, and every call of the per-ad texts. */
function listPage(ads: Ad[]) {
  const page = {
    ads,
    loaded: false,
    opened: [] as string[],
    asked: [] as string[],
    handler: 'first',
  };
  return page;
}

let view: Rendered | undefined;
afterEach(() => view?.unmount());

function draw(page: ReturnType<typeof listPage>) {
  // Read while rendering, so each `onOpen` closure keeps the name that was current when it was
  // made, and a tap shows which render's closure ran.
  const handler = page.handler;
  return (
    <AdList
      ads={page.ads}
      loaded={page.loaded}
      picture={(ad) => (page.asked.push(`picture ${ad.title}`), undefined)}
      price={(ad) => (page.asked.push(`price ${ad.title}`), `₹ ${ad.price}`)}
      onOpen={(ad) => page.opened.push(`${handler} ${ad.title}`)}
    />
  );
}

describe('AdList', () => {
  const apples = { id: 1, title: 'Apples', price: 40 };
  const milk = { id: 2, title: 'Milk', price: 60 };

  it("works out each ad's picture and price once, and again only for an ad the page replaced", () => {
    const page = listPage([apples, milk]);
    view = mount(() => draw(page));
    expect(page.asked).toEqual(['picture Apples', 'price Apples', 'picture Milk', 'price Milk']);
    expect(view.texts('.ad-cell')).toEqual(['₹ 40Apples', '₹ 60Milk']);

    page.asked = [];
    view.update();
    expect(page.asked).toEqual([]);

    // Only milk is a new object; `apples` keeps its identity, so its card skips and two calls are
    // logged instead of four.
    page.ads = [apples, { ...milk, price: 55 }];
    view.update();
    expect(page.asked).toEqual(['picture Milk', 'price Milk']);
    expect(view.texts('.ad-cell')).toEqual(['₹ 40Apples', '₹ 55Milk']);
  });

  it('draws every card again when the pictures have loaded', () => {
    const page = listPage([apples, milk]);
    view = mount(() => draw(page));
    page.asked = [];
    page.loaded = true;
    view.update();
    expect(page.asked).toEqual(['picture Apples', 'price Apples', 'picture Milk', 'price Milk']);
  });

  it("a tap on a card that skipped renders calls the list's latest handler", () => {
    const page = listPage([apples, milk]);
    view = mount(() => draw(page));
    page.handler = 'second';
    view.update();
    view.click(view.allByText('Milk')[0]);
    expect(page.opened).toEqual(['second Milk']);
  });
});
