import { AdCard, AdGrid } from '../../ui/ad-card';
import { Header } from '../../ui/header';
import type { ItemsAllPage } from './items-all.page';
import './items-all.css';

export function ItemsAllView({ page }: { page: ItemsAllPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content items-all-content">
        {page.empty ? (
          <p class="empty items-all-none">No Data Found</p>
        ) : (
          <>
            <p class="items-all-count">
              {page.searchList.length === 1 ? '1 ad' : `${page.searchList.length} ads`}
            </p>
            <AdGrid>
              {page.searchList.map((ad, i) => (
                <AdCard
                  key={`${String(ad.id)}-${i}`}
                  src={page.picture(ad)}
                  loaded
                  price={page.price(ad)}
                  title={ad.title}
                  onOpen={() => void page.itemsPage(ad.id, ad.slug)}
                />
              ))}
            </AdGrid>
          </>
        )}
      </div>
    </>
  );
}
