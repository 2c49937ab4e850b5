import { MapPin, Search } from 'lucide-preact';
import { AdCardSkeletons } from '../../../ui/ad-card';
import { AdList } from '../../../ui/ad-list';
import { AD_PLACEHOLDER, Picture } from '../../../ui/picture';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { LazySlider, loadSlider } from '../../../ui/lazy-slider';
import { laterView } from '../../../ui/later-view';
import type { EndOfListProps } from '../../../ui/end-of-list';
import type { HomePage } from './home.page';
import './home.css';
import { textOf } from '../../../util/text';

/**
 * A path without a leading slash, so the browser resolves it against the document's base URL and
 * not against the server root.
 */
const HOME_ICON = 'assets/homeIcon/home.png';

export function HomeView({ page }: { page: HomePage }) {
  return (
    <>
      <header class="bar home-bar" ref={startLaterViews}>
        {!page.searchHidden && (
          <div class="home-row">
            <button type="button" class="home-location" onClick={() => page.addCity()}>
              <MapPin size={20} aria-hidden="true" />
              <span class="home-city">{page.location}</span>
              <span class="sr-only">, choose location</span>
            </button>
            <button type="button" class="icon-btn" aria-label="Search" onClick={() => page.search()}>
              <Search size={22} />
            </button>
          </div>
        )}
        {!page.searchShow && <SearchRow page={page} />}
      </header>
      <PullToRefresh class="home-content" onRefresh={(complete) => page.doRefresh(complete)}>
        <HomeSlider page={page} />
        <CategoryStrip page={page} />
        {page.homeSelected ? <LatestAds page={page} /> : <CategoryBlock key={page.segment} page={page} />}
      </PullToRefresh>
    </>
  );
}

/** The search row, once it is open; an empty row of its height until its code has come. */
const { View: SearchRow, load: loadSearchRow } = laterView<{ page: HomePage }>(
  () => import('./home-later.view').then((module) => module.SearchRow),
  () => <div class="home-row home-search" />,
);

/** A category's rows (or the word that it has none); its section, empty, until their code has come. */
const { View: CategoryBlock, load: loadCategoryBlock } = laterView<{ page: HomePage }>(
  () => import('./home-later.view').then((module) => module.CategoryBlock),
  ({ page }) => <section class="home-category" aria-label={page.segment} />,
);

/** The end of the grid, whose watch for the next page loads once the home tab is up; its line shows meanwhile. */
const { View: EndOfList, load: loadEndOfList } = laterView<EndOfListProps>(
  () => import('../../../ui/end-of-list').then((module) => module.EndOfList),
  ({ disabled }) => (disabled ? null : <div class="end-of-list" aria-live="polite" />),
);

function HomeSlider({ page }: { page: HomePage }) {
  // Until the slides come, a placeholder of the same size keeps the grid below where it will stay.
  if (page.sliders.length === 0)
    return (
      <div class="home-slider" aria-hidden="true">
        <div class="slider">
          <span class="skeleton home-slide" />
          <div class="slider-dots" />
        </div>
      </div>
    );
  return (
    <div class="home-slider">
      <LazySlider
        label="Offers"
        loop
        autoplay
        speedMs={500}
        dots
        slides={page.sliders.map((slide, i) => (
          <Picture
            src={page.sliderPicture(slide)}
            placeholder={AD_PLACEHOLDER}
            loaded={page.isImgLoaded1}
            onLoad={() => page.onSliderImageLoad()}
            class="home-slide"
            priority={i === 0}
          />
        ))}
      />
    </div>
  );
}

/**
 * Selection is tracked in two ways: the Home chip follows homeSelected, while a category chip is
 * pressed when its category_name equals page.segment. A tap passes the category's id, not its
 * name, so the page has to set segment to the matching name for the chip to light up.
 */
function CategoryStrip({ page }: { page: HomePage }) {
  return (
    <nav class="home-strip" aria-label="Categories">
      <button
        type="button"
        class="home-chip"
        aria-pressed={page.homeSelected}
        onClick={() => page.selectHome()}
      >
        <span class="home-chip-icon">
          <img src={HOME_ICON} alt="" width={44} height={44} />
        </span>
        <span class="home-chip-label">Home</span>
      </button>
      {page.categoryResult.map((category) => (
        <button
          type="button"
          key={textOf(category.id)}
          class="home-chip"
          aria-pressed={page.segment === category.category_name}
          onClick={() => page.singleCategory(category.id)}
        >
          <Picture
            src={page.categoryIcon(category)}
            placeholder={AD_PLACEHOLDER}
            loaded={page.isImgLoaded2}
            onLoad={() => page.onCategoryIconLoad()}
            class="home-chip-icon"
          />
          <span class="home-chip-label">{category.category_name}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Skeleton cards stand in for as long as allData is empty, whatever the reason. EndOfList sits
 * outside that choice, so it stays mounted when the cards replace the skeletons, and it is
 * switched off once hasMorePages is false.
 */
function LatestAds({ page }: { page: HomePage }) {
  return (
    <section aria-label="Latest ads">
      <h2 class="home-heading">Fresh listings</h2>
      {page.allData.length === 0 ? (
        <AdCardSkeletons />
      ) : (
        <AdList
          ads={page.allData}
          picture={(ad) => page.adPicture(ad)}
          price={(ad) => page.price(ad)}
          loaded={page.isImgLoaded}
          onLoad={() => page.onAdImageLoad()}
          onOpen={(ad) => void page.itemsPage(ad.id, ad.slug)}
        />
      )}
      <EndOfList
        disabled={!page.hasMorePages}
        onTrigger={(complete) => page.doInfinite(complete)}
        loadingText="Loading more data..."
      />
    </section>
  );
}

/**
 * Loads the code of the tab's views that its first render does not need (the slider, the end of the
 * grid, the search row, a category's rows), so that it is there by the time the slides come or a tap
 * needs it.
 */
export function loadLaterViews(): Promise<unknown> {
  return Promise.all([loadSlider(), loadEndOfList(), loadSearchRow(), loadCategoryBlock()]);
}

/** Starts that once the tab's first render is on the page. */
const startLaterViews = (el: HTMLElement | null) => {
  if (el) loadLaterViews().catch(() => {});
};
