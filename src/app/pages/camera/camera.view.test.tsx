/*
 * Renders the camera page's view against a booted test app whose requests are answered by hand,
 * then reads texts and attributes back from the DOM. Each test opens the camera route and answers
 * the photo list request before it renders, so the first render already has a settled list. The
 * upload tests drive the page object directly and call view.update() before they read what changed
 * after rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { bootApp, type TestApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { CameraPage } from './camera.page';
import { CameraView } from './camera.view';

/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation has
 * thrown.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function shown(photos: Array<{ id: number; media_name: string }>): Promise<Rendered> {
  const app = await bootApp({ store: { id: '4' } });
  await app.open('camera');
  await app.platform.http.last('api/get-user-ads-image').respond({ status: 'success', data: photos });
  return renderView(CameraView, app.top<CameraPage>());
}

describe('photo upload view texts', () => {
  // The heading rows pin both sides of the page's showsPhotos: an empty list gives no heading at
  // all, two photos give one.
  it.each<[string, Array<{ id: number; media_name: string }>, string, string[]]>([
    ['no photos', [], 'h1', ['Add Picturs']],
    ['no photos', [], 'label[for=camera-file]', ['Select Photo']],
    ['no photos', [], '.camera-heading', []],
    ['no photos', [], '.camera-footer button', ['Next']],
    [
      'two photos',
      [
        { id: 1, media_name: 'a.jpg' },
        { id: 2, media_name: 'b.jpg' },
      ],
      '.camera-heading',
      ['All Photos '],
    ],
  ])('with %s, %s reads %j', async (_state, photos, selector, texts) => {
    view = await shown(photos);
    expect(view.texts(selector)).toEqual(texts);
  });

  it('labels each trash control and keeps the chooser open to any file', async () => {
    view = await shown([
      { id: 1, media_name: 'a.jpg' },
      { id: 2, media_name: 'b.jpg' },
    ]);
    const labels = [...view.root.querySelectorAll('.camera-trash')].map((b) => b.getAttribute('aria-label'));
    // The number in a label is the photo's place in the list counted from 1, which here equals its
    // id.
    expect(labels).toEqual(['Delete photo 1', 'Delete photo 2']);
    const chooser = view.root.querySelector('input[type=file]')!;
    // Without accept the file dialog does not filter by type, and without multiple one choice
    // brings at most one file.
    expect(chooser.hasAttribute('accept')).toBe(false);
    expect(chooser.hasAttribute('multiple')).toBe(false);
  });
});

describe('photo upload view: photos on their way', () => {
  // Unlike shown(), this returns before rendering, so a test can start an upload first and still
  // reach the app's requests.
  async function uploading(): Promise<{ app: TestApp; page: CameraPage }> {
    const app = await bootApp({ store: { id: '4' } });
    await app.open('camera');
    await app.platform.http.last('api/get-user-ads-image').respond({ status: 'success', data: [] });
    return { app, page: app.top<CameraPage>() };
  }
  const chosen = () => new File(['jpg'], 'field.jpg', { type: 'image/jpeg' });

  it('a cell shows the upload and how far it has gone, as text and as a progress bar', async () => {
    const { app, page } = await uploading();
    page.selectedFile([chosen()]);
    view = renderView(CameraView, page);
    expect(view.texts('.camera-upload')).toEqual(['Preparing photo']);
    // The list came back empty, so it is the upload alone that brings up the photo section.
    expect(view.texts('.camera-heading')).toEqual(['All Photos ']);
    // Lets the preparation finish, so that the upload request exists when the next line looks for
    // it.
    await flush();
    // 42,000 of 100,000 is 42%, the figure expected below in the text, the bar's value and
    // aria-valuetext.
    await app.platform.http.last('api/upload-a-image').sendProgress(42_000, 100_000);
    view.update();
    expect(view.texts('.camera-upload')).toEqual(['Uploading 42%']);
    const bar = view.root.querySelector('progress')!;
    expect([bar.getAttribute('aria-label'), bar.getAttribute('value'), bar.getAttribute('max')]).toEqual([
      'Uploading photo',
      '42',
      '100',
    ]);
    expect(bar.getAttribute('aria-valuetext')).toBe('42%');
  });

  it('a failed upload leaves a cell that retries, and a failed list a retry of its own', async () => {
    const { app, page } = await uploading();
    page.selectedFile([chosen()]);
    await flush();
    await app.platform.http.last('api/upload-a-image').fail();
    view = renderView(CameraView, page);
    // The cell's two spans are read as one string, so no space stands between "Upload failed" and
    // "Tap to retry".
    expect(view.texts('.camera-upload')).toEqual(['Upload failedTap to retry']);
    expect(view.texts('.camera-list-failed')).toEqual([]);
    expect(view.root.querySelector('progress')).toBeNull();
    view.click(view.root.querySelector('.camera-retry')!);
    await flush();
    // The retried upload succeeds and the list request after it fails, which separates the two
    // kinds of failure: the upload cell must go while the list gets its own notice.
    await app.platform.http.last('api/upload-a-image').respond({ status: 'success' });
    await app.platform.http.last('api/get-user-ads-image').fail();
    view.update();
    expect(view.texts('.camera-upload')).toEqual([]);
    expect(view.texts('.camera-list-failed')).toEqual(['Your photos could not be shownRetry']);
    expect(view.button('Retry')).toBeDefined();
  });
});
