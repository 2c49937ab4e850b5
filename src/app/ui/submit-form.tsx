import type { ComponentChildren } from 'preact';

/**
 * A form that the page submits: no browser validation, no page load, and its submit button disabled
 * while the page says the form is not valid. `after` goes below the button (terms, links).
 */
export function SubmitForm(props: {
  label: string;
  valid: boolean;
  onSubmit: () => void;
  class?: string;
  children: ComponentChildren;
  after?: ComponentChildren;
}) {
  return (
    <form
      class={props.class}
      novalidate
      onSubmit={(e) => {
        e.preventDefault();
        if (props.valid) props.onSubmit();
      }}
    >
      {props.children}
      <button type="submit" class="btn" disabled={!props.valid}>
        {props.label}
      </button>
      {props.after}
    </form>
  );
}
