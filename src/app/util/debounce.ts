import type { Clock, TimerId } from '../../platform/platform';

/** Runs the latest scheduled action once no new one has come for `ms` (a search box's input delay). */
export class Debounce {
  private timer: TimerId | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
  ) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
