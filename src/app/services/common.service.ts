// Loaders and toasts. They are data here; the overlay in ui/ draws whatever is live.
import type { Clock } from '../../platform/platform';

export const LOADER_LIFETIME_MS = 3000;
export const TOAST_DURATION_MS = 1500;
export const LOADER_STYLE = 'activity-detail-loading';

export interface Loader {
  readonly id: number;
  readonly message: string;
}

export interface Toast {
  readonly id: number;
  readonly message: string;
}

export class CommonService {
  /** Live loaders, oldest first. */
  loaders: Loader[] = [];
  /** Live toasts, oldest first. */
  toasts: Toast[] = [];
  private seq = 0;

  constructor(private readonly clock: Clock) {}

  /** Shows a modal loader that ends by itself after 3000 ms, or at the hideLoader that finds it newest. */
  showLoader(message: string): void {
    const loader: Loader = { id: ++this.seq, message };
    this.loaders = [...this.loaders, loader];
    this.clock.setTimeout(() => this.end(loader.id), LOADER_LIFETIME_MS);
  }

  /** Ends the newest live loader, whoever showed it; does nothing when none is live. */
  hideLoader(): void {
    const newest = this.loaders.at(-1);
    if (newest) this.end(newest.id);
  }

  presentToast(message: string): void {
    const toast: Toast = { id: ++this.seq, message };
    this.toasts = [...this.toasts, toast];
    this.clock.setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t.id !== toast.id);
    }, TOAST_DURATION_MS);
  }

  private end(id: number): void {
    this.loaders = this.loaders.filter((l) => l.id !== id);
  }
}
