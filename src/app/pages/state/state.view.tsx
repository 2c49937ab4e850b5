/*
 * Draws the state picker: a header, a search bar and the list of states. The search bar shows the
 * typed text at once, while the rows change only after the page's search delay. A list that is
 * still undefined, as with an empty cache, is drawn as no rows.
 */
import { Header } from '../../ui/header';
import { PickList } from '../../ui/pick-list';
import { SearchBar } from '../../ui/search-bar';
import type { StatePage } from './state.page';
import '../../ui/picker.css';

export function StateView({ page }: { page: StatePage }) {
  return (
    <>
      <Header title={page.title} backIcon />
      <SearchBar value={page.searchText} onValue={(text) => page.searchInput(text)} />
      <div class="content">
        <PickList
          label="States"
          rows={(page.stateList ?? []).map((state) => ({
            key: state.id,
            name: state.state_name,
            pick: () => page.goFilterSearch(state.state_name, state.id),
          }))}
        />
      </div>
    </>
  );
}
