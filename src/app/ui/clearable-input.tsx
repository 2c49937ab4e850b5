/*
 * Draws a controlled text input: the caller owns `value`, and both typing and the clear button
 * report through `onValue`, the button with an empty string.
 */
import { X } from 'lucide-preact';
import type { JSX } from 'preact';

/** A text input in a field box, labelled by its placeholder, with a button that clears it. */
export function ClearableInput(
  props: Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput'> & {
    value: string;
    onValue: (value: string) => void;
    placeholder: string;
  },
) {
  // `rest` goes on the input first, so the attributes written after it win over any of the same
  // name.
  const { value, onValue, placeholder, ...rest } = props;
  return (
    <div class="field">
      <input
        {...rest}
        placeholder={placeholder}
        aria-label={rest['aria-label'] ?? placeholder.trim()}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
      />
      {value !== '' && (
        <button
          type="button"
          class="icon-btn clear"
          aria-label={`Clear ${placeholder.trim()}`}
          onClick={() => onValue('')}
        >
          <X size={18} />
        </button>
      )}
    </div>
  );
}
