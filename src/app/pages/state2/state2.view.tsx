/*
 * Shows the page's states under a header with a back button, but the list only while the page says
 * so; a tap hands the chosen state back to the page.
 */
import { Header } from '../../ui/header';
import { PickList } from '../../ui/pick-list';
import type { State2Page } from './state2.page';
import '../../ui/picker.css';

export function State2View({ page }: { page: State2Page }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        {page.showsList && (
          <PickList
            label="States"
            rows={page.rows.map((state) => ({
              key: state.id,
              name: state.state_name,
              // The page takes the name before the id.
              pick: () => page.goStateCreate(state.state_name, state.id),
            }))}
          />
        )}
      </div>
    </>
  );
}
