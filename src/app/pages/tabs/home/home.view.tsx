import { ArrowLeft, MapPin, Search } from 'lucide-preact';
import { AdCardSkeletons } from '../../../ui/ad-card';
import { AdList } from '../../../ui/ad-list';
import { AD_PLACEHOLDER, Picture } from '../../../ui/picture';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { SkeletonRows } from '../../../ui/skeleton';
import { LazySlider } from '../../../ui/lazy-slider';
import { laterView } from '../../../ui/later-view';
import type { EndOfListProps } from '../../../ui/end-of-list';
import type { HomePage } from './home.page';
import './home.css';
import { textOf } from '../../../util/text';

const HOME_ICON = 'assets/homeIcon/home.png';

export function HomeView({ page }: { page: HomePage }) {
  return (
    <>
      <header class="bar home-bar">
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

/** The end of the grid, whose watch for the next page loads once the home tab is up; its line shows meanwhile. */
const { View: EndOfList } = laterView<EndOfListProps>(
  () => import('../../../ui/end-of-list').then((module) => module.EndOfList),
  ({ disabled }) => (disabled ? null : <div class="end-of-list" aria-live="polite" />),
);

/** Focuses the element it is the ref of when that mounts (one function, so it runs once per element). */
const focusOnMount = (el: HTMLElement | null) => el?.focus();

/** The search row; it takes the focus when it opens, so the phone's keyboard comes up. */
function SearchRow({ page }: { page: HomePage }) {
  return (
    <form
      class="home-row home-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        void page.searchQuery();
      }}
    >
      <button type="button" class="icon-btn" aria-label="Back" onClick={() => page.searchBack()}>
        <ArrowLeft size={22} />
      </button>
      <input
        ref={focusOnMount}
        type="search"
        class="home-search-box"
        placeholder="Search your item"
        aria-label="Search your item"
        enterKeyHint="search"
        value={page.query}
        onInput={(e) => page.setQuery(e.currentTarget.value)}
      />
      <button type="submit" class="home-go">
        {' Go'}
      </button>
    </form>
  );
}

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

function CategoryBlock({ page }: { page: HomePage }) {
  if (page.singleCategoryData.length === 0) {
    return (
      <section class="home-category" aria-label={page.segment}>
        <p class="empty home-nodata">{' No data avalible '}</p>
        <SkeletonRows avatar />
      </section>
    );
  }
  return (
    <section class="home-category" aria-label={page.segment}>
      <ul class="home-rows">
        {page.singleCategoryData.map((ad, i) => (
          <li key={`${textOf(ad.id)}-${i}`}>
            <button type="button" class="home-row-ad" onClick={() => void page.itemsPage(ad.id, ad.slug)}>
              <Picture
                src={page.adPicture(ad)}
                placeholder={AD_PLACEHOLDER}
                loaded={page.isImgLoaded}
                onLoad={() => page.onAdImageLoad()}
                class="home-row-pic"
              />
              <span class="home-row-text">
                <span class="home-row-price">{page.price(ad)}</span>
                <span class="home-row-title">{ad.title}</span>
                <span class="home-row-city">{page.cityOf(ad)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
