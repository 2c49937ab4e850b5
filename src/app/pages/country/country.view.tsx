/*
 * Draws the picker from its page object: header, search box, one list for each entry of
 * `page.origins`, and placeholder bars that are drawn whether or not there are rows.
 */
import { Header } from '../../ui/header';
import { SkeletonRows } from '../../ui/skeleton';
import type { CountryPage } from './country.page';
import { PickList } from '../../ui/pick-list';
import { SearchBar } from '../../ui/search-bar';
import '../../ui/picker.css';

export function CountryView({ page }: { page: CountryPage }) {
  return (
    <>
      <Header title={page.title} backIcon />
      <SearchBar value={page.searchText} onValue={(text) => page.searchInput(text)} />
      <div class="content">
        {page.origins.map((origin) => (
          <PickList
            key={origin.word}
            label="Countries"
            rows={page.rows(origin).map((country) => ({
              key: country.id,
              name: country.country_name,
              hit: page.isHighlighted(origin, country),
              // The origin goes along with the country because it decides which screen the tap
              // leads to and how the values travel.
              pick: () => page.choose(origin, country),
            }))}
          />
        ))}
        <div class="picker-bars">
          <SkeletonRows />
        </div>
      </div>
    </>
  );
}
