/*
 * Draws the user's own ads from the page: a header, the segment switch, and either the empty text
 * or one row per ad of the chosen segment. Row values are formatted by the page, and taps go back
 * to it as calls, so the view holds no state. A delete shows here as a disabled button until the
 * page drops the ad's slug from `deleting`.
 */
import { Archive, Trash2 } from 'lucide-preact';
import { Header } from '../../ui/header';
import { AD_PLACEHOLDER, Picture } from '../../ui/picture';
import { Segment } from '../../ui/segment';
import type { MyadsPage } from './myads.page';
import './myads.css';
import { textOf } from '../../util/text';

/**
 * `page.empty` looks at the chosen segment alone, so the empty text appears both for a list
 * without ads and for one whose first reply is still awaited.
 */
export function MyadsView({ page }: { page: MyadsPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <Segment
        label="Ads"
        value={page.segment}
        options={page.segments}
        onTap={(value) => page.segmentTapped(value)}
      />
      <div class="content">
        {page.empty ? (
          <p class="empty myads-empty">{page.emptyText}</p>
        ) : (
          <ul class="myads-list">
            {page.shown.map((ad, i) => {
              // Undefined means the ad has no city, and the line is then left out altogether
              // instead of being drawn blank.
              const city = page.city(ad);
              const rejection = page.rejection(ad);
              // The key joins id and position, so two rows with the same id stay distinct: '5-0'
              // and '5-1'. Delete and edit sit beside the opening button, not inside it, so
              // tapping them does not also open the ad.
              return (
                <li key={`${textOf(ad.id)}-${i}`} class="myads-row">
                  <button
                    type="button"
                    class="myads-open"
                    onClick={() => void page.itemsPage(ad.id, ad.slug)}
                  >
                    <Picture
                      src={page.picture(ad)}
                      placeholder={AD_PLACEHOLDER}
                      loaded={page.isImgLoaded}
                      onLoad={() => page.onImageLoad()}
                      class="myads-pic"
                    />
                    <span class="myads-text">
                      <span class="myads-date">{page.date(ad)}</span>
                      <span class="myads-price">{page.price(ad)}</span>
                      <span class="myads-title">{ad.title}</span>
                      {city !== undefined && <span class="myads-city">{city}</span>}
                      {rejection !== undefined && <span class="myads-rejected">{rejection}</span>}
                    </span>
                  </button>
                  <span class="myads-controls">
                    <button
                      type="button"
                      class="icon-btn myads-delete"
                      aria-label="Delete ad"
                      disabled={page.deleting.has(ad.slug)}
                      onClick={() => void page.deleteAds(ad.slug)}
                    >
                      <Trash2 size={20} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      class="icon-btn myads-edit"
                      aria-label="Edit ad"
                      onClick={() => page.editAds(ad)}
                    >
                      <Archive size={20} aria-hidden="true" />
                    </button>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </>
  );
}
