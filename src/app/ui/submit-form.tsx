import type { ComponentChildren } from 'preact';

/**
 * A form that the page submits: no browser validation, no page load, and its submit button disabled
 * while the page says the form is not valid (`valid`; pass `valid` alone for a form without rules).
 * - `label`: the button's text, or its accessible name when `icon` is given.
 * - `icon`: an icon-only button showing this instead of the text.
 * - `buttonClass`: the button's class (default "btn", the full-width button).
 * - `after`: what goes below the button (terms, links).
 */
export function SubmitForm(props: {
  label: string;
  valid: boolean;
  onSubmit: () => void;
  class?: string;
  icon?: ComponentChildren;
  buttonClass?: string;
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
      <button
        type="submit"
        class={props.buttonClass ?? 'btn'}
        disabled={!props.valid}
        aria-label={props.icon === undefined ? undefined : props.label}
      >
        {props.icon ?? props.label}
      </button>
      {props.after}
    </form>
  );
}
