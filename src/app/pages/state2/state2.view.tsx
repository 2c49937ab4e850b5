import { ChevronRight } from 'lucide-preact';
import { Header } from '../../ui/header';
import type { State2Page } from './state2.page';
import '../country/picker.css';

export function State2View({ page }: { page: State2Page }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        {page.showsList && (
          <ul class="list picker-list" aria-label="States">
            {page.rows.map((state) => (
              <li key={state.id}>
                <button
                  type="button"
                  class="row"
                  onClick={() => page.goStateCreate(state.state_name, state.id)}
                >
                  {state.state_name}
                  <ChevronRight class="chev" size={18} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}
