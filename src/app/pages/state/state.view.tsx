import { ChevronRight } from 'lucide-preact';
import { Header } from '../../ui/header';
import { SearchBar } from '../country/search-bar';
import type { StatePage } from './state.page';
import '../country/picker.css';

export function StateView({ page }: { page: StatePage }) {
  return (
    <>
      <Header title={page.title} backIcon />
      <SearchBar value={page.searchText} onValue={(text) => page.searchInput(text)} />
      <div class="content">
        <ul class="list picker-list" aria-label="States">
          {(page.stateList ?? []).map((state) => (
            <li key={state.id}>
              <button
                type="button"
                class="row"
                onClick={() => page.goFilterSearch(state.state_name, state.id)}
              >
                {state.state_name}
                <ChevronRight class="chev" size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}
