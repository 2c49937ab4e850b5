// The home tab's views that its first render does not draw (the search row, a category's rows): their
// code loads once the tab is up (see home-later.ts).
import { ArrowLeft } from 'lucide-preact';
import { AD_PLACEHOLDER, Picture } from '../../../ui/picture';
import { SkeletonRows } from '../../../ui/skeleton';
import { textOf } from '../../../util/text';
import type { HomePage } from './home.page';

/** Focuses the element it is the ref of when that mounts (one function, so it runs once per element). */
const focusOnMount = (el: HTMLElement | null) => el?.focus();

/** The search row; it takes the focus when it opens, so the phone's keyboard comes up. */
export function SearchRow({ page }: { page: HomePage }) {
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

/** A category's rows of ads, once its reply has brought some. */
/** A category's rows, or the word that it has none over their placeholders. */
export function CategoryBlock({ page }: { page: HomePage }) {
  if (page.singleCategoryData.length === 0) {
    return (
      <section class="home-category" aria-label={page.segment}>
        <p class="empty home-nodata">{' No data avalible '}</p>
        <SkeletonRows avatar />
      </section>
    );
  }
  return <CategoryRows page={page} />;
}

function CategoryRows({ page }: { page: HomePage }) {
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
