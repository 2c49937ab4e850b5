// An ad's photos full screen, at their full size: one at a time, swiped or stepped between, zoomed in
// the widget. Back (or the close button) returns to the ad.
import { PHOTOS_STATE } from '../../flows/open-photos';
import type { NavState, ScreenContext } from '../../nav/screen';
import { startIndex, stepIndex } from '../../ui/zoom';
import { textOf } from '../../util/text';

export class PhotosPage {
  photos: string[] = [];
  index = 0;
  title = '';

  constructor(readonly ctx: ScreenContext) {
    ctx.nav.onParams(() => {
      const state = ctx.nav.state();
      if (state) this.read(state);
    });
  }

  get src(): string | undefined {
    return this.photos[this.index];
  }

  /** "2 / 5": the photo shown among the ad's photos. */
  get counter(): string {
    return this.photos.length === 0 ? '' : `${this.index + 1} / ${this.photos.length}`;
  }

  get hasPrevious(): boolean {
    return this.index > 0;
  }

  get hasNext(): boolean {
    return this.index < this.photos.length - 1;
  }

  /** Steps to the next photo (1) or the previous one (-1); none past either end. */
  show(step: number): void {
    this.index = stepIndex(this.index, step, this.photos.length);
  }

  close(): void {
    void this.ctx.nav.back();
  }

  private read(state: NavState): void {
    let photos: unknown;
    try {
      photos = JSON.parse(textOf(state[PHOTOS_STATE.photos]));
    } catch {
      photos = undefined;
    }
    this.photos = Array.isArray(photos)
      ? photos.filter((p): p is string => typeof p === 'string' && p !== '')
      : [];
    this.index = startIndex(state[PHOTOS_STATE.index], this.photos.length);
    this.title = textOf(state[PHOTOS_STATE.title]);
  }
}
