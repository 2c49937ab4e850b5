import { ChevronRight } from 'lucide-preact';
import { Header } from '../../ui/header';
import { SkeletonRows } from '../../ui/skeleton';
import type { CountryPage } from './country.page';
import { SearchBar } from './search-bar';
import './picker.css';

export function CountryView({ page }: { page: CountryPage }) {
  return (
    <>
      <Header title={page.title} backIcon />
      <SearchBar value={page.searchText} onValue={(text) => page.searchInput(text)} />
      <div class="content">
        {page.origins.map((origin) => (
          <ul key={origin.word} class="list picker-list" aria-label="Countries">
            {page.rows(origin).map((country) => (
              <li key={country.id}>
                <button
                  type="button"
                  class={page.isHighlighted(origin, country) ? 'row hit' : 'row'}
                  onClick={() => page.choose(origin, country)}
                >
                  {country.country_name}
                  <ChevronRight class="chev" size={18} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ))}
        <div class="picker-bars">
          <SkeletonRows count={8} />
        </div>
      </div>
    </>
  );
}
