/*
 * Checks the contact form's texts and starting values, and what becomes of typed text after a
 * submit and after a new visit. Each state builder returns a rendered view, and the table checks
 * one text against it.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { ContactPage } from './contact.page';
import { ContactView } from './contact.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function open(): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store: { id: '9' } });
  await app.open('contact');
  return { app, v: renderView(ContactView, app.top<ContactPage>()) };
}

const STATES = {
  opened: async () => (await open()).v,
  /** "Submit" has no handler: what was typed stays, and nothing else changes. */
  'submitted with a message': async () => {
    // The typed text must survive the click, since a submit that cleared the form would drop the
    // value the table looks for.
    const { v } = await open();
    v.type(v.field('Write your message'), 'Do you deliver?');
    v.click(v.button('Submit'));
    return v;
  },
  /** Each visit creates the screen anew. */
  'opened again': async () => {
    const { app, v } = await open();
    v.type(v.field('Write your message'), 'Do you deliver?');
    // Unmounted by hand because the shared hook sees only the view returned at the end.
    v.unmount();
    // Leaving for another screen first makes the second open a new visit, with sample values back
    // and the typed message gone.
    await app.open('tabs/account');
    await app.open('contact');
    return renderView(ContactView, app.top<ContactPage>());
  },
};

describe('contact view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['opened', 'heading', 'Contact us'],
    ['opened', 'name', 'Back'],
    ['opened', 'picture', 'assets/imgs/logo1.png'],
    ['opened', 'label', 'Phone Number'],
    ['opened', 'value', 'Sample Name'],
    ['opened', 'label', 'Email Address'],
    ['opened', 'value', 'sample@example.com'],
    ['opened', 'placeholder', 'Write your message'],
    ['opened', 'button', 'Submit'],
    ['submitted with a message', 'value', 'Do you deliver?'],
    ['submitted with a message', 'heading', 'Contact us'],
    ['opened again', 'value', 'Sample Name'],
    ['opened again', 'value', 'sample@example.com'],
    ['opened again', 'absent', 'Do you deliver?'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
