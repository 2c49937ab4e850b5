/*
 * Draws the shortlist screen: a header with a back arrow above either a message for an empty list
 * or the ad cards. The cards get their pictures, prices and taps through the page's methods. As
 * the page also counts as empty before its reply arrives, the message is what a user sees first.
 */
import { Heart } from 'lucide-preact';
import { AdList } from '../../ui/ad-list';
import { Header } from '../../ui/header';
import type { ShortlistedPage } from './shortlisted.page';
import './shortlisted.css';

export function ShortlistedView({ page }: { page: ShortlistedPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        {page.empty ? (
          <div class="empty sl-empty">
            <span class="sl-empty-icon" aria-hidden="true">
              <Heart size={34} />
            </span>
            <p>You Have No Shortlisted Ads</p>
          </div>
        ) : (
          <AdList
            ads={page.faveList}
            picture={(entry) => page.picture(entry)}
            price={(entry) => page.price(entry)}
            loaded={page.isImgLoaded}
            onLoad={() => page.onImageLoad()}
            titleFirst
            label="Shortlisted Ads"
            onOpen={(entry) => void page.item(entry.id, entry.slug)}
          />
        )}
      </div>
    </>
  );
}
