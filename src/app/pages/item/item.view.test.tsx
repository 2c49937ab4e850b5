/*
 * Renders the ad detail screen in a set of named situations and checks what each one shows. A
 * situation is a function that boots an app, opens the item screen, plays any clicks and server
 * replies, and hands back the rendering. The text table names a situation, a kind of element and a
 * text, and each row builds its situation anew, so rows do not depend on each other or on their
 * order. A separate test follows the photo slider through the start of a swipe, because the
 * attributes of its images matter there rather than the texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AdDetail, RelatedAd } from '../../models/records';
import { detail, related } from '../../testing/ad-fixtures';
import { bootApp, TEST_BASE, type TestApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { ItemPage } from './item.page';
import { ItemView } from './item.view';

/**
 * The rendering of the running test, kept outside the tests so that the hook can unmount it even
 * when an expectation throws. It is undefined until a first test has rendered, hence the optional
 * call.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/** The detail screen as the ad-opening sequence leaves it; the seller of `detail()` is user 9. */
async function itemIn(
  ad: Partial<AdDetail> = {},
  relatedAds: RelatedAd[] = [related(5)],
  store: Record<string, string> = { id: '3' },
): Promise<{ app: TestApp; v: Rendered }> {
  // The store decides who is reading: the default id 3 is not the seller, id 9 makes the ad the
  // reader's own, and an empty store means signed out. A passed store replaces the default as a
  // whole and is not merged with it.
  const app = await bootApp({ store });
  // The ad and the similar ads travel as JSON text in the navigation state. The open is awaited
  // first because the rendering below is given only the view and the app, so the screen has to be
  // there by then.
  await app.open({
    path: 'item',
    state: { allData: JSON.stringify(detail(ad)), related_ads: JSON.stringify(relatedAds) },
  });
  return { app, v: renderScreen<ItemPage>(ItemView, app) };
}

/**
 * For situations that need no access to the app. Left-out arguments still get the defaults of
 * `itemIn`, so `item({}, [])` keeps the reader with id 3.
 */
const item = async (...args: Parameters<typeof itemIn>) => (await itemIn(...args)).v;

/**
 * The values are functions, so nothing boots until a row asks for it. The keys also type the first
 * column of the table below: a row with a misspelt situation does not compile.
 */
const STATES = {
  'a full ad': () => item(),
  'only a category and a price': () =>
    item({ sub_category_name: '', brand_name: null as unknown as string, ad_condition: '', type: '' }),
  'no description': () => item({ description: '' }),
  'a seller named "undefined"': () => item({ seller_name: 'undefined' }),
  'no seller name': () => item({ seller_name: '' }),
  'no street and no state': () => item({ address: '', state_name: '' }),
  "the reader's own ad": () => item({}, [related(5)], { id: '9' }),
  'signed out': () => item({}, [related(5)], {}),
  'no similar ads': () => item({}, []),
  'the report form open': async () => {
    const v = await item();
    v.click(v.button('Report this ad'));
    return v;
  },
  'a report sent': async () => {
    // The app is needed here as well as the rendering, since the test itself answers the report
    // request.
    const { app, v } = await itemIn({}, []);
    v.click(v.button('Report this ad'));
    v.click(v.field('Scam or fraud'));
    v.click(v.button('Send report'));
    // The request exists only after the click on "Send report", so it is looked up here and not
    // earlier. The reply is awaited before the update, otherwise the view would be drawn again
    // with the form still waiting.
    await app.platform.http.last('api/report-ad').respond({ status: 'success', data: null, msg: '' });
    v.update();
    return v;
  },
  /** The similar ad's own request fails: the ad shown stays, with a hint. */
  'a similar ad that does not open': async () => {
    const { app, v } = await itemIn();
    // The text may match more than one element, so the first match is tapped.
    v.click(v.allByText('Related 5')[0]);
    await app.platform.http.last('api/ad/').fail();
    v.update();
    return v;
  },
  'opened without an ad': async () => {
    // `itemIn` cannot serve here because it always passes an ad; this opens the same path with no
    // state at all.
    const app = await bootApp({ store: { id: '3' } });
    await app.open('item');
    return renderScreen<ItemPage>(ItemView, app);
  },
};

describe('ad detail view texts', () => {
  // Many rows work in pairs: a text found in one situation is absent in another, as "Sub Category
  // : " is with a full ad and with one whose sub category is empty. This shows that the absent
  // rows look for a text the view can really produce. In the test names `%j` prints the text in
  // quotes, so the outer spaces of ' ₹ 250' or 'Chat now ' stay visible.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['a full ad', 'name', 'Back'],
    ['a full ad', 'name', 'Share'],
    ['a full ad', 'heading', 'Fresh mangoes'],
    ['a full ad', 'text', ' ₹ 250'],
    ['a full ad', 'text', 'Posted on 05/03/21'],
    ['a full ad', 'heading', 'Description'],
    ['a full ad', 'text', 'Sweet and ripe.'],
    ['a full ad', 'text', 'Category : '],
    ['a full ad', 'text', 'Category : Fruits'],
    ['a full ad', 'text', 'Sub Category : '],
    ['a full ad', 'text', 'Sub Category : Mango'],
    ['a full ad', 'text', 'Product Name : '],
    ['a full ad', 'text', 'Product Name : Alphonso'],
    ['a full ad', 'text', 'Product Condition : '],
    ['a full ad', 'text', 'Product Condition : New'],
    ['a full ad', 'text', 'Product Type : '],
    ['a full ad', 'text', 'Product Type : Organic'],
    ['a full ad', 'text', 'Price : '],
    ['a full ad', 'text', 'Price : ₹ 250'],
    ['a full ad', 'text', 'Posted By'],
    ['a full ad', 'text', 'Asha'],
    ['a full ad', 'text', 'View Profile'],
    ['a full ad', 'heading', 'Address'],
    ['a full ad', 'text', '12 Farm Road, Pune'],
    ['a full ad', 'text', 'Maharashtra, India'],
    ['a full ad', 'text', 'Price '],
    ['a full ad', 'text', '₹250'],
    ['a full ad', 'name', 'Shortlist'],
    ['a full ad', 'button', 'Chat now '],
    ['a full ad', 'heading', 'Similar Items'],
    ['a full ad', 'text', '₹ 5'],
    ['a full ad', 'text', 'Related 5'],
    ['a full ad', 'absent', 'No Similar products...'],
    ['a full ad', 'absent', 'Tillora User '],
    ['only a category and a price', 'text', 'Category : Fruits'],
    ['only a category and a price', 'text', 'Price : ₹ 250'],
    ['only a category and a price', 'absent', 'Sub Category : '],
    ['only a category and a price', 'absent', 'Product Name : '],
    ['only a category and a price', 'absent', 'Product Condition : '],
    ['only a category and a price', 'absent', 'Product Type : '],
    ['no description', 'heading', 'Description'],
    ['no description', 'absent', 'Sweet and ripe.'],
    ['a seller named "undefined"', 'text', 'Tillora User '],
    ['a seller named "undefined"', 'absent', 'undefined'],
    ['no seller name', 'text', 'Tillora User '],
    ['no seller name', 'text', 'Posted By'],
    ['no seller name', 'text', 'View Profile'],
    ['no street and no state', 'text', ', Pune'],
    ['no street and no state', 'text', ', India'],
    ["the reader's own ad", 'absent', 'Chat now '],
    ["the reader's own ad", 'text', 'Price '],
    ['signed out', 'button', 'Chat now '],
    ['no similar ads', 'heading', 'Similar Items'],
    ['no similar ads', 'text', 'No Similar products...'],
    ['a full ad', 'absent', 'Data not found please check your internet connection'],
    ['a similar ad that does not open', 'text', 'Data not found please check your internet connection'],
    ['a similar ad that does not open', 'heading', 'Fresh mangoes'],
    ['opened without an ad', 'text', 'This ad is no longer available'],
    ['a full ad', 'button', 'Report this ad'],
    ["the reader's own ad", 'absent', 'Report this ad'],
    ['signed out', 'absent', 'Report this ad'],
    ['the report form open', 'text', 'Report this ad'],
    ['the report form open', 'label', 'Scam or fraud'],
    ['the report form open', 'label', 'Wrong category'],
    ['the report form open', 'label', 'Sold or no longer available'],
    ['the report form open', 'label', 'Offensive or illegal'],
    ['the report form open', 'label', 'Duplicate ad'],
    ['the report form open', 'label', 'Something else'],
    ['the report form open', 'label', 'Note (optional)'],
    ['the report form open', 'button', 'Send report'],
    ['the report form open', 'button', 'Cancel'],
    ['a report sent', 'text', 'Thanks, we will take a look'],
    ['a report sent', 'absent', 'Send report'],
  ])('%s: %s %j', async (state, kind, text) => {
    // Stored in the shared variable before the check, so a failing expectation still leaves the
    // rendering to be unmounted.
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});

describe('ad detail slides', () => {
  it('offer the browser each size of the photo for the screen width, while similar ads keep their thumbnail', async () => {
    view = await item();
    // A function and not a list, because `querySelectorAll` returns a snapshot: the photos have to
    // be queried again after the swipe starts. Placeholder images are left out, as they are not
    // photos of the ad.
    const photos = () => [...view!.root.querySelectorAll('.item-photos img:not(.placeholder)')];
    // Only the shown slide's photo loads with the screen; the next one once the user starts to swipe.
    expect(photos().map((img) => img.getAttribute('src'))).toEqual([
      `${TEST_BASE}uploads/images/thumbs/m1.jpg`,
    ]);
    // Pressing the pointer down is enough to count as the start of a swipe; no movement is needed
    // before the second photo appears.
    view.root.querySelector('.item-photos .slider-viewport')!.dispatchEvent(new Event('pointerdown'));
    view.update();
    const slides = photos();
    // Compared as a whole list, so the number of slides and their order count too. The widths let
    // the browser choose: at 100vw, a screen 400 CSS pixels wide with a density of 3 needs 1200
    // pixels, which the 1290w file covers and the 480w file does not.
    expect(slides.map((img) => img.getAttribute('srcset'))).toEqual(
      ['m1.jpg', 'm2.jpg'].map(
        (name) =>
          `${TEST_BASE}uploads/images/thumbs/${name} 480w, ${TEST_BASE}uploads/images/detail/${name} 1290w, ${TEST_BASE}uploads/images/${name} 1600w`,
      ),
    );
    expect(slides.map((img) => img.getAttribute('sizes'))).toEqual(['100vw', '100vw']);
    const similar = [...view.root.querySelectorAll('.item-similar img:not(.placeholder)')];
    // Without this check an empty list would pass, since the loop below would then run no
    // expectation.
    expect(similar.length).toBeGreaterThan(0);
    for (const img of similar) {
      expect(img.getAttribute('src')).toBe(`${TEST_BASE}uploads/images/thumbs/r5.jpg`);
      expect(img.hasAttribute('srcset')).toBe(false);
    }
  });
});
