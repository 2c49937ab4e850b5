/*
 * Draws the location form from the page's getters and fields and sends each action back to a page
 * method. It holds no state: a picked country or city appears once the page has received it
 * through navigation.
 */
import { Header } from '../../ui/header';
import { PickerRow, SelectRow } from '../../ui/select-row';
import { SubmitForm } from '../../ui/submit-form';
import type { FilterPage } from './filter.page';
import './filter.css';

export function FilterView({ page }: { page: FilterPage }) {
  // `page.valid` controls " Search". The state select has no influence on it, so a state may stay
  // unchosen.
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content pad filter">
        <SubmitForm class="filter-form" label=" Search" valid={page.valid} onSubmit={() => page.search()}>
          <PickerRow
            label="Select Countries"
            value={page.countryName}
            valueAtEnd
            onPick={() => page.country()}
          />
          <SelectRow
            label="Select State"
            value={page.stateValue}
            options={page.stateOptions}
            onValue={(value) => page.onSelectChange(value)}
          />
          <PickerRow
            label="Select City"
            value={page.cityName}
            valueAtEnd
            onPick={() => page.cityStateWiseid()}
          />
        </SubmitForm>
      </div>
    </>
  );
}
