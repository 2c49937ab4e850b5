// Renders one screen's view into a DOM (happy-dom) from its page, for the view-level text tests.
import type { FunctionComponent, VNode } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { expect } from 'vitest';
import { Overlays } from '../ui/overlays';
import type { TestApp } from './app';

/**
 * What a text test looks for, by role rather than by class name:
 * - `heading`: the text of each heading (h1–h6, role=heading);
 * - `button`: the visible text of each button or link;
 * - `text`: the whole text of every element, so any element reading exactly the text matches;
 * - `label`: the label of each form control (its <label>, aria-label, or placeholder);
 * - `placeholder`: each input's or text area's placeholder;
 * - `value`: each form control's current value;
 * - `name`: the aria-label of every element (icon-only controls);
 * - `picture`: the address of each picture that shows (placeholders included, hidden ones not).
 */
export type TextKind = 'heading' | 'button' | 'text' | 'label' | 'placeholder' | 'value' | 'name' | 'picture';

export interface Rendered {
  root: HTMLElement;
  /** The text of the first element matching `selector`, exactly as rendered (spaces kept). */
  text(selector: string): string | undefined;
  /** The texts of every element matching `selector`, in document order. */
  texts(selector: string): string[];
  /** Every text of one kind on screen, in document order, exactly as rendered. */
  read(kind: TextKind): string[];
  /** The innermost elements whose whole text is exactly `text`. */
  allByText(text: string): HTMLElement[];
  /** The button or link whose visible text or aria-label is exactly `name`. */
  button(name: string): HTMLElement | undefined;
  /** The form control labelled `label` (by its <label>, aria-label or placeholder). */
  field(label: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | undefined;
  /** Clicks an element, then renders again. */
  click(el: Element | undefined): void;
  /** Types a whole value into a field (one input event), then renders again. */
  type(el: Element | undefined, value: string): void;
  /** Renders again after the page changed. */
  update(): void;
  unmount(): void;
}

const BUTTONS = 'button, [role=button], [role=tab], a[href]';
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role=heading]';
const CONTROLS = 'input, textarea, select';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Mounts `View` with `page` into a fresh container. */
export function renderView<P>(View: FunctionComponent<{ page: P }>, page: P): Rendered {
  return mount(() => <View page={page} />);
}

/**
 * Mounts the view of the screen now shown with the app's overlays over it (loaders, toasts, the exit
 * hint, the offline banner), as the app draws them, so a screen's toasts are read off the view too.
 */
export function renderScreen<P>(View: FunctionComponent<{ page: P }>, app: TestApp): Rendered {
  const page = app.top<P>();
  const { root } = app;
  return mount(() => (
    <>
      <View page={page} />
      <Overlays common={root.commonService} exitToast={root.exitToast} offline={root.offline} />
    </>
  ));
}

/** Mounts any element tree into a fresh container; `draw` is called again on every update. */
export function mount(draw: () => VNode): Rendered {
  const root = document.createElement('div');
  document.body.append(root);
  // act() settles synchronous work at once; its promise carries nothing more here.
  const paint = () => void act(() => render(draw(), root));
  paint();
  const all = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
  const controls = () => [...root.querySelectorAll<Control>(CONTROLS)];

  const shown = (el: HTMLElement) => {
    for (let e: HTMLElement | null = el; e && e !== root; e = e.parentElement) {
      if (
        e.hidden ||
        e.style.display === 'none' ||
        e.style.visibility === 'hidden' ||
        e.style.opacity === '0'
      )
        return false;
    }
    return true;
  };

  const labelOf = (el: Control): string[] => {
    const names: string[] = [];
    if (el.id) for (const l of all(`label[for="${el.id}"]`)) names.push(l.textContent ?? '');
    const wrapping = el.closest('label');
    if (wrapping) names.push(wrapping.textContent ?? '');
    const aria = el.getAttribute('aria-label');
    if (aria !== null) names.push(aria);
    const placeholder = el.getAttribute('placeholder');
    if (placeholder !== null) names.push(placeholder);
    return names;
  };

  const read = (kind: TextKind): string[] => {
    switch (kind) {
      case 'heading':
        return all(HEADINGS).map((el) => el.textContent ?? '');
      case 'button':
        return all(BUTTONS).map((el) => el.textContent ?? '');
      case 'text':
        return all('*').map((el) => el.textContent ?? '');
      case 'label':
        return controls().flatMap(labelOf);
      case 'placeholder':
        return all(CONTROLS)
          .map((el) => el.getAttribute('placeholder'))
          .filter((p): p is string => p !== null);
      case 'value':
        return controls().map((el) => el.value);
      case 'name':
        return all('[aria-label]').map((el) => el.getAttribute('aria-label') ?? '');
      case 'picture':
        return all('img')
          .filter(shown)
          .map((el) => el.getAttribute('src') ?? '');
    }
  };

  return {
    root,
    text: (selector) => root.querySelector(selector)?.textContent ?? undefined,
    texts: (selector) => all(selector).map((el) => el.textContent ?? ''),
    read,
    allByText: (text) => {
      const hits = all('*').filter((el) => el.textContent === text);
      return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)));
    },
    button: (name) =>
      all(BUTTONS).find((el) => el.textContent === name || el.getAttribute('aria-label') === name),
    field: (label) => controls().find((el) => labelOf(el).includes(label)),
    click: (el) => {
      if (!el) throw new Error('nothing to click');
      void act(() => (el as HTMLElement).click());
      paint();
    },
    type: (el, value) => {
      if (!el) throw new Error('no field to type into');
      void act(() => {
        (el as Control).value = value;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
      paint();
    },
    update: paint,
    unmount: () => {
      render(null, root);
      root.remove();
    },
  };
}

/** How a row of a screen's text table expects its text: shown as one kind, or (`absent`) nowhere. */
export type Shown = TextKind | 'absent';

/** Checks one row of a screen's text table; on failure it lists every text of that kind on screen. */
export function expectText(view: Rendered, kind: Shown, text: string): void {
  if (kind === 'absent') {
    // Nowhere a person sees or hears it: no element's text, field value, placeholder or accessible name.
    expect(view.read('text'), `an element reads ${JSON.stringify(text)}`).not.toContain(text);
    expect(view.read('value'), `a field holds ${JSON.stringify(text)}`).not.toContain(text);
    expect(view.read('placeholder'), `a placeholder reads ${JSON.stringify(text)}`).not.toContain(text);
    expect(view.read('name'), `an element is named ${JSON.stringify(text)}`).not.toContain(text);
  } else {
    expect(view.read(kind), `no ${kind} reads ${JSON.stringify(text)}`).toContain(text);
  }
}
