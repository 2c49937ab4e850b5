import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type Rendered } from '../testing/render';
import { AdList } from './ad-list';

// Which blocks are near the screen is the browser's word here, from observers each test drives.
vi.unmock('./near');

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
afterEach(() => {
  view?.unmount();
  vi.unstubAllGlobals();
});

function draw(page: ReturnType<typeof listPage>) {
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

type Report = (
  entries: Array<{ target: Element; isIntersecting: boolean; boundingClientRect: { height: number } }>,
) => void;

/** Intersection observers the test drives by margin: "100% 0px" is where things come near, "400% 0px" where they go far. */
function stubObservers() {
  const made: Array<{ margin: string; report: Report }> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: Report, options: { rootMargin: string }) {
        made.push({ margin: options.rootMargin, report });
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // act() settles the blocks' renders at once; its promise carries nothing more here.
  return (margin: string, target: Element, isIntersecting: boolean, height: number) =>
    void act(() => {
      for (const m of made)
        if (m.margin === margin) m.report([{ target, isIntersecting, boundingClientRect: { height } }]);
    });
}

describe('AdList, a long grid', () => {
  const ads = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, title: `Ad ${i + 1}`, price: i + 1 }));

  it("draws no cards in a block far from the screen, keeps its height, draws them again when it comes near; a hidden screen's blocks keep theirs", () => {
    const report = stubObservers();
    const page = listPage(ads);
    // Inside a screen's scrolling content, whose observers are this test's own.
    view = mount(() => <div class="content">{draw(page)}</div>);
    const blocks = () => [...view!.root.querySelectorAll<HTMLElement>('.ad-block')];
    const cards = () => blocks().map((b) => b.querySelectorAll('.ad-cell').length);
    expect(cards()).toEqual([20, 20, 5]);

    // A screen hidden under another: its blocks have no box, and keep their cards.
    report('400% 0px', blocks()[1]!, false, 0);
    expect(cards()).toEqual([20, 20, 5]);

    report('400% 0px', blocks()[0]!, false, 2450);
    expect(cards()).toEqual([0, 20, 5]);
    expect(blocks()[0]!.style.height).toBe('2450px');

    // A render of the whole list keeps the far block empty, and a page more leaves it so.
    page.ads = [...ads, { id: 46, title: 'Ad 46', price: 46 }];
    view.update();
    expect(cards()).toEqual([0, 20, 6]);

    report('100% 0px', blocks()[0]!, true, 2450);
    expect(cards()).toEqual([20, 20, 6]);
    expect(blocks()[0]!.style.height).toBe('');
    expect(view.texts('.ad-cell').slice(0, 2)).toEqual(['₹ 1Ad 1', '₹ 2Ad 2']);
    view.click(view.allByText('Ad 2')[0]);
    expect(page.opened).toEqual(['first Ad 2']);
  });
});
