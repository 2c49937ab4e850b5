import { ChevronRight } from 'lucide-preact';
import './form-rows.css';

/**
 * A form row that opens a picker: the label with a forward arrow until a value is chosen, then the
 * caption over the chosen value. `invalid` flags a chosen value that breaks the form's rule. With
 * `valueAtEnd` the label stays and the chosen value takes the arrow's place, as a read-only field.
 */
export function PickerRow(props: {
  label: string;
  caption?: string;
  value: string | undefined;
  invalid?: boolean;
  valueAtEnd?: boolean;
  /** Shows the forward arrow only until a value is chosen. */
  arrowUntilChosen?: boolean;
  onPick: () => void;
}) {
  const chosen = props.value !== undefined;
  if (props.valueAtEnd)
    return (
      <button
        type="button"
        class="field pick-row"
        aria-invalid={props.invalid ?? false}
        onClick={props.onPick}
      >
        <span class="pick-label">{props.label}</span>
        {chosen ? (
          <span class="pick-value" aria-readonly="true">
            {props.value}
          </span>
        ) : (
          <ChevronRight size={20} aria-hidden="true" />
        )}
      </button>
    );
  const arrow = !(chosen && props.arrowUntilChosen);
  return (
    <button type="button" class="field pick-row" aria-invalid={props.invalid ?? false} onClick={props.onPick}>
      {chosen ? (
        <span class="value">
          <small>{props.caption}</small>
          <span>{props.value}</span>
        </span>
      ) : (
        <span>{props.label}</span>
      )}
      {arrow && <ChevronRight size={20} aria-hidden="true" />}
    </button>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * The phone's own picker over a server list. The page gives the option labels exactly as they show
 * and the value as text; a value missing from the options stays held by the page and shows as none.
 */
export function SelectRow(props: {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onValue: (value: string) => void;
  disabled?: boolean;
  /** Opens the list at once when the row appears (where the platform allows). */
  autoOpen?: boolean;
}) {
  return (
    <label class="field select-row">
      <span class="select-label">{props.label}</span>
      <select
        aria-label={props.label}
        value={props.value}
        disabled={props.disabled}
        ref={(el) => {
          if (el && props.autoOpen && !el.dataset.opened) {
            el.dataset.opened = '1';
            el.focus();
            try {
              (el as HTMLSelectElement & { showPicker?: () => void }).showPicker?.();
            } catch {
              // Not allowed here (no user gesture, or not supported for selects): the focus stays.
            }
          }
        }}
        onChange={(e) => props.onValue(e.currentTarget.value)}
      >
        {!props.options.some((o) => o.value === props.value) && <option value={props.value} hidden />}
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
