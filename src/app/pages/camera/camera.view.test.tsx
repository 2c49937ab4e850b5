import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { CameraPage } from './camera.page';
import { CameraView } from './camera.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function shown(photos: Array<{ id: number; media_name: string }>): Promise<Rendered> {
  const app = await bootApp({ store: { id: '4' } });
  await app.open('camera');
  await app.platform.http.last('api/get-user-ads-image').respond({ status: 'success', data: photos });
  return renderView(CameraView, app.top<CameraPage>());
}

describe('photo upload view texts', () => {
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
    expect(labels).toEqual(['Delete photo 1', 'Delete photo 2']);
    const chooser = view.root.querySelector('input[type=file]')!;
    expect(chooser.hasAttribute('accept')).toBe(false);
    expect(chooser.hasAttribute('multiple')).toBe(false);
  });
});
