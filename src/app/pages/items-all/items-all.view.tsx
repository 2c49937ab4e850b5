/*
 * Draws the search results under a header with a back button: a notice when `page.empty` is true,
 * otherwise an AdList. Pictures, prices and taps are all delegated to the page, and `loaded` is
 * constantly true.
 */
import { AdList } from '../../ui/ad-list';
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
          <AdList
            ads={page.searchList}
            picture={(ad) => page.picture(ad)}
            price={(ad) => page.price(ad)}
            loaded
            label="Results"
            onOpen={(ad) => void page.itemsPage(ad.id, ad.slug)}
          />
        )}
      </div>
    </>
  );
}
