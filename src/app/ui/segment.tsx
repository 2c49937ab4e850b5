import './segment.css';

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
}

/**
 * A segment switch: one button per option, the chosen one marked. Every tap is reported, also a tap on
 * the option already chosen, so a page may reload on it.
 */
export function Segment<T extends string>(props: {
  label: string;
  value: T;
  options: ReadonlyArray<SegmentOption<T>>;
  onTap: (value: T) => void;
}) {
  return (
    <div class="segment" role="group" aria-label={props.label}>
      {props.options.map((o) => (
        <button
          key={o.value}
          type="button"
          class="segment-btn"
          aria-pressed={o.value === props.value}
          onClick={() => props.onTap(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
