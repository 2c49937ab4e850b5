/*
 * Draws the city picker from the page's list; tapping a row passes its name and id to the page,
 * which opens the filter with both in the query.
 */
import { Header } from '../../ui/header';
import { PickList } from '../../ui/pick-list';
import type { CityPage } from './city.page';
import '../../ui/picker.css';

export function CityView({ page }: { page: CityPage }) {
  return (
    <>
      <Header title={page.title} backIcon />
      <div class="content">
        <PickList
          label="Cities"
          rows={page.cityList.map((city) => ({
            key: city.id,
            name: city.city_name,
            pick: () => page.goHome(city.city_name, city.id),
          }))}
        />
      </div>
    </>
  );
}
