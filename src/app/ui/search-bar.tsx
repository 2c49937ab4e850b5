/*
 * Draws a controlled search field: the text comes in through `value` and each input event goes out
 * through `onValue`, with nothing stored here. The cancel button exists only while the text is
 * non-empty and reports an empty string through the same callback.
 */
import { Search, X } from 'lucide-preact';

/** The pickers' search box with its cancel button; the page applies the input delay. */
export function SearchBar({ value, onValue }: { value: string; onValue: (text: string) => void }) {
  return (
    <div class="picker-search">
      <div class="field">
        <Search class="search-icon" size={18} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="Search"
          aria-label="Search"
          autoComplete="off"
          value={value}
          onInput={(e) => onValue(e.currentTarget.value)}
        />
        {value !== '' && (
          <button type="button" class="icon-btn clear" aria-label="Cancel search" onClick={() => onValue('')}>
            <X size={18} />
          </button>
        )}
      </div>
    </div>
  );
}
