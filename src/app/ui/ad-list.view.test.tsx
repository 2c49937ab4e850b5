import { act } from 'preact/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount, type Rendered } from '../testing/render';
import { AdList, loadFilling } from './ad-list';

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

interface Entry {
  target: Element;
  isIntersecting: boolean;
  boundingClientRect: { height: number; bottom: number };
  rootBounds: { top: number; bottom: number };
}
type Report = (entries: Entry[]) => void;

/** The screen the observers watch, from 0 to 800 px, with their margin of a screen above and below. */
const ROOT = { top: -800, bottom: 1600 };

/**
 * Intersection observers the test drives by margin: "100% 0px" is where things come near, "400% 0px"
 * where they go far; a block reported near comes from below the screen, or from above it if `above`.
 */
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
  return (margin: string, target: Element, isIntersecting: boolean, height: number, above = false) =>
    void act(() => {
      const bottom = above ? ROOT.top + 100 : ROOT.bottom - 100 + height;
      for (const m of made)
        if (m.margin === margin)
          m.report([{ target, isIntersecting, boundingClientRect: { height, bottom }, rootBounds: ROOT }]);
    });
}

/** Animation frames the test runs one at a time; `frames()` tells how many are waiting. */
function stubFrames() {
  let waiting = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (waiting.set(++next, fn), next));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    frame: () =>
      void act(() => {
        const now = waiting;
        waiting = new Map();
        for (const fn of now.values()) fn();
      }),
    frames: () => waiting.size,
  };
}

describe('AdList, a long grid', () => {
  // The code that fills a block in over frames loads once a grid is up; here, before any grid.
  beforeAll(() => loadFilling());
  const ads = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, title: `Ad ${i + 1}`, price: i + 1 }));

  function longGrid(shown: Ad[]) {
    const report = stubObservers();
    const frames = stubFrames();
    const page = listPage(shown);
    // Inside a screen's scrolling content, whose observers are this test's own.
    view = mount(() => <div class="content">{draw(page)}</div>);
    const blocks = () => [...view!.root.querySelectorAll<HTMLElement>('.ad-block')];
    /** Per block, its cards drawn, as "+", and its cells still to draw, as "."; "" for an empty block. */
    const drawn = () =>
      blocks().map((b) =>
        [...b.children]
          .map((c) => (c.matches('.ad-cell-pending[aria-hidden="true"]:empty') ? '.' : '+'))
          .join(''),
      );
    return { report, ...frames, page, blocks, drawn };
  }
  const all = (n: number) => '+'.repeat(n);

  it("draws no cards in a block far from the screen, keeps its height, draws them again when it comes near; a hidden screen's blocks keep theirs", () => {
    const { report, frame, frames, page, blocks, drawn } = longGrid(ads);
    expect(drawn()).toEqual([all(20), all(20), all(5)]);

    // A screen hidden under another: its blocks have no box, and keep their cards.
    report('400% 0px', blocks()[1]!, false, 0);
    expect(drawn()).toEqual([all(20), all(20), all(5)]);

    report('400% 0px', blocks()[0]!, false, 2450);
    while (frames()) frame();
    expect(drawn()).toEqual(['', all(20), all(5)]);
    expect(blocks()[0]!.style.height).toBe('2450px');

    // A render of the whole list keeps the far block empty, and a page more leaves it so.
    page.ads = [...ads, { id: 46, title: 'Ad 46', price: 46 }];
    view!.update();
    expect(drawn()).toEqual(['', all(20), all(6)]);

    report('100% 0px', blocks()[0]!, true, 2450);
    while (frames()) frame();
    expect(drawn()).toEqual([all(20), all(20), all(6)]);
    expect(blocks()[0]!.style.height).toBe('');
    expect(view!.texts('.ad-cell').slice(0, 2)).toEqual(['₹ 1Ad 1', '₹ 2Ad 2']);
    view!.click(view!.allByText('Ad 2')[0]);
    expect(page.opened).toEqual(['first Ad 2']);
  });

  // None in the frame that adds the block (or in the observer's report), then two rows of cards a
  // frame, the side nearest the screen first.
  it.each([
    {
      how: 'a page more, below the screen',
      steps: [
        '....................',
        '++++................',
        '++++++++............',
        all(12) + '........',
        all(16) + '....',
        all(20),
      ],
    },
    {
      how: 'a block coming near again from below',
      far: true,
      steps: [
        '....................',
        '++++................',
        '++++++++............',
        all(12) + '........',
        all(16) + '....',
        all(20),
      ],
    },
    {
      how: 'a block coming near again from above',
      far: true,
      above: true,
      steps: [
        '....................',
        '................++++',
        '............++++++++',
        '........' + all(12),
        '....' + all(16),
        all(20),
      ],
    },
  ])('fills in $how over frames, each card drawn once, in the same cell', ({ far, above, steps }) => {
    const { report, frame, frames, page, blocks, drawn } = longGrid(ads.slice(0, 20));
    page.asked = [];
    if (far) {
      report('400% 0px', blocks()[0]!, false, 2450);
      while (frames()) frame();
      expect(drawn()).toEqual(['']);
      report('100% 0px', blocks()[0]!, true, 2450, above);
    } else {
      page.ads = ads.slice(0, 40);
      view!.update();
    }
    const block = blocks().at(-1)!;
    const cells = () => [...block.children];
    const first = cells();
    for (const [i, step] of steps.entries()) {
      if (i) frame();
      expect(drawn().at(-1)).toBe(step);
      // A block that had a height keeps it until its last card is drawn.
      expect(block.style.height).toBe(far && i < steps.length - 1 ? '2450px' : '');
    }
    expect(frames()).toBe(0);
    expect(cells().every((cell, i) => cell === first[i])).toBe(true);
    expect(page.asked.filter((a) => a.startsWith('price'))).toHaveLength(20);
    expect(new Set(page.asked).size).toBe(40);
    expect(view!.texts('.ad-cell').at(-1)).toBe(far ? '₹ 20Ad 20' : '₹ 40Ad 40');
  });

  // A far block lets its cards go two rows a frame, the farthest first, keeping its height; coming near
  // again before it is empty, it draws again only the cards it let go.
  it.each([
    {
      how: 'below the screen',
      steps: [
        all(20),
        all(16) + '....',
        all(12) + '........',
        '++++++++............',
        '++++................',
        '',
      ],
      back: ['++++++++............', all(12) + '........', all(16) + '....', all(20)],
    },
    {
      how: 'above the screen',
      above: true,
      steps: [
        all(20),
        '....' + all(16),
        '........' + all(12),
        '............++++++++',
        '................++++',
        '',
      ],
      back: ['............++++++++', '........' + all(12), '....' + all(16), all(20)],
    },
  ])('empties a far block $how over frames', ({ above, steps, back }) => {
    const { report, frame, frames, page, blocks, drawn } = longGrid(ads.slice(0, 20));
    const block = blocks()[0]!;
    const far = () => report('400% 0px', block, false, 2450, above);
    far();
    for (const [i, step] of steps.entries()) {
      if (i) frame();
      expect(drawn()).toEqual([step]);
      expect(block.style.height).toBe('2450px');
    }
    expect(frames()).toBe(0);

    // Near again after three steps: the cards it still had stay as they are.
    report('100% 0px', block, true, 2450, above);
    while (frames()) frame();
    far();
    for (let i = 0; i < 3; i++) frame();
    const cells = [...block.children];
    page.asked = [];
    report('100% 0px', block, true, 2450, above);
    for (const [i, step] of back.entries()) {
      if (i) frame();
      expect(drawn()).toEqual([step]);
      expect(block.style.height).toBe(i < back.length - 1 ? '2450px' : '');
    }
    expect(frames()).toBe(0);
    expect(page.asked.filter((a) => a.startsWith('price'))).toHaveLength(12);
    expect([...block.children].every((cell, i) => cell === cells[i])).toBe(true);
    expect(view!.texts('.ad-cell')).toHaveLength(20);
  });

  it('takes one step a frame in one block, filling in before emptying', () => {
    const { report, frame, frames, page, blocks, drawn } = longGrid(ads.slice(0, 20));
    // Two pages more at once, and the first block far: the second block fills in, then the third,
    // then the first lets its cards go.
    page.ads = [...ads, ...ads.map((a) => ({ ...a, id: a.id + 45 }))].slice(0, 60);
    view!.update();
    report('400% 0px', blocks()[0]!, false, 2450);
    const seen = [drawn()];
    while (frames()) {
      frame();
      seen.push(drawn());
    }
    const changed = seen.slice(1).map((now, i) => now.filter((b, j) => b !== seen[i]![j]).length);
    expect(changed.every((n) => n === 1)).toBe(true);
    const kind = (b: string) =>
      b === all(20) ? 'all' : b === '.'.repeat(20) ? 'none' : b ? 'part' : 'empty';
    expect(seen.map((d) => d.map(kind).join(' '))).toEqual([
      'all none none',
      ...Array<string>(4).fill('all part none'),
      'all all none',
      ...Array<string>(4).fill('all all part'),
      'all all all',
      ...Array<string>(4).fill('part all all'),
      'empty all all',
    ]);
  });

  it('stops filling in a block that goes far, or leaves the screen', () => {
    const { report, frame, frames, page, blocks, drawn } = longGrid(ads.slice(0, 20));
    page.ads = ads.slice(0, 40);
    view!.update();
    frame();
    expect(drawn()).toEqual([all(20), '++++................']);
    report('400% 0px', blocks()[1]!, false, 2450);
    expect(drawn()).toEqual([all(20), '']);
    frame();
    expect(frames()).toBe(0);
    expect(drawn()).toEqual([all(20), '']);

    // A short last page: its first cards at once, the rest in the next frame.
    page.ads = ads.slice(0, 45);
    view!.update();
    expect(drawn()).toEqual([all(20), '', '.....']);
    frame();
    expect(drawn()).toEqual([all(20), '', '++++.']);
    frame();
    expect(drawn()).toEqual([all(20), '', all(5)]);
    expect(frames()).toBe(0);

    // Unmounted while a block fills in: no frame left to come. (The block that had 5 ads draws its
    // other 15 at once: only a block the grid adds fills in.)
    page.ads = [...ads, ...ads.map((a) => ({ ...a, id: a.id + 45 }))].slice(0, 65);
    view!.update();
    expect(drawn()).toEqual([all(20), '', all(20), '.....']);
    expect(frames()).toBe(1);
    view!.unmount();
    view = undefined;
    expect(frames()).toBe(0);
  });
});
