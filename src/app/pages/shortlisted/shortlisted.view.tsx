import { Heart } from 'lucide-preact';
import { AdCard, AdGrid } from '../../ui/ad-card';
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
          <AdGrid>
            {page.faveList.map((entry, i) => (
              <AdCard
                key={`${String(entry.id)}-${i}`}
                src={page.picture(entry)}
                loaded={page.isImgLoaded}
                onLoad={() => page.onImageLoad()}
                title={entry.title}
                price={page.price(entry)}
                titleFirst
                onOpen={() => void page.item(entry.id, entry.slug)}
              />
            ))}
          </AdGrid>
        )}
      </div>
    </>
  );
}
