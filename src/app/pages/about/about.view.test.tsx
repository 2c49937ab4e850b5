/*
 * Renders the about view over the page of a booted app and checks its heading, back button name
 * and logo.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { AboutPage } from './about.page';
import { AboutView } from './about.view';

/**
 * Shared with afterEach, which unmounts it even after a failed check; it is undefined if a test
 * fails before rendering.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

describe('about view texts', () => {
  it.each<[Shown, string]>([
    ['heading', 'About us'],
    ['name', 'Back'],
    ['picture', 'assets/imgs/logo1.png'],
  ])('%s %j', async (kind, text) => {
    const app = await bootApp({ store: { id: '9' } });
    await app.open('about');
    view = renderView(AboutView, app.top<AboutPage>());
    expectText(view, kind, text);
  });
});
