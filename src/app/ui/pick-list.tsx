import { ChevronRight } from 'lucide-preact';
import type { Id } from '../models/ids';

export interface PickRow {
  key: Id;
  name: string;
  /** Marked as the current choice. */
  hit?: boolean;
  pick: () => void;
}

/** The pickers' list: one tappable row per entry, in the order given. */
export function PickList({ label, rows }: { label: string; rows: readonly PickRow[] }) {
  return (
    <ul class="list picker-list" aria-label={label}>
      {rows.map((row) => (
        <li key={row.key}>
          <button type="button" class={row.hit ? 'row hit' : 'row'} onClick={row.pick}>
            {row.name}
            <ChevronRight class="chev" size={18} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
