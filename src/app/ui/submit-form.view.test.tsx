/*
 * Renders SubmitForm through a small wrapper and checks its button and its handling of submit
 * events. The submit helper sends the event straight to the form, so the handler's own check of
 * `valid` is exercised even when the button is disabled. A shared variable holds the rendered view
 * for unmounting after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderView, type Rendered } from '../testing/render';
import { SubmitForm } from './submit-form';

interface Props {
  valid: boolean;
  onSubmit: () => void;
  icon?: boolean;
}

function Form({ page }: { page: Props }) {
  // The flag becomes an element or undefined, because SubmitForm shows the label as text only when
  // no icon is given.
  return (
    <SubmitForm label="Send" valid={page.valid} onSubmit={page.onSubmit} icon={page.icon ? <i /> : undefined}>
      <input aria-label="Text" />
    </SubmitForm>
  );
}

let view: Rendered | undefined;
afterEach(() => view?.unmount());

function submit(root: HTMLElement): boolean {
  const form = root.querySelector('form')!;
  // It must be cancelable: otherwise preventDefault has no effect and the helper would return
  // false.
  const event = new Event('submit', { bubbles: true, cancelable: true });
  form.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('SubmitForm', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'valid %s: the button is disabled while invalid, a submit is prevented and reaches the page %i times',
    (valid, calls) => {
      const onSubmit = vi.fn();
      view = renderView(Form, { valid, onSubmit });
      const button = view.root.querySelector('button')!;
      expect(button.disabled).toBe(!valid);
      expect(button.textContent).toBe('Send');
      expect(view.root.querySelector('form')!.noValidate).toBe(true);
      expect(submit(view.root)).toBe(true);
      expect(onSubmit).toHaveBeenCalledTimes(calls);
    },
  );

  it('an icon button is named by the label instead of showing it', () => {
    view = renderView(Form, { valid: true, onSubmit: () => {}, icon: true });
    const button = view.root.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Send');
    expect(button.textContent).toBe('');
  });
});
