// The picture work one process does at once: decoding and encoding pictures takes memory and CPU in
// proportion to their pixels, so uploads and the AVIF/WebP copies run through one bounded queue. An
// upload waits for a slot while few are waiting and is refused (503, come back after a while) when too
// many are; copies wait behind every upload and never take the last free slot while an upload waits.
import sharp from 'sharp';
import { ApiError } from '../http';

// Every picture is decoded once and never again: libvips's cache of operations would only hold memory.
sharp.cache(false);

/** What the queue holds at a moment: jobs waiting for a slot and jobs being done. */
export interface QueueCounts {
  waiting: number;
  working: number;
}

/** A full queue's refusal: a 503 that says when to come back. */
export class PicturesBusy extends ApiError {
  constructor(readonly retryAfterS: number) {
    super(503, 'The server is busy with other pictures. Please try again in a moment.');
  }
}

interface Waiter {
  start: () => void;
}

export interface PictureQueueOptions {
  /** Jobs done at once. */
  atOnce: number;
  /** Uploads that may wait for a slot; one more is refused. */
  waiting: number;
  /** Copies that may wait; more are left for the start-up pass that makes missing copies. */
  copiesWaiting?: number;
  /** The Retry-After of a refusal, in seconds. */
  retryAfterS?: number;
  /** Told of every change in what the queue holds (the metrics gauge listens here). */
  onChange?: (counts: QueueCounts) => void;
}

export class PictureQueue {
  private working = 0;
  private workingCopies = 0;
  private readonly uploads: Waiter[] = [];
  private readonly copies: Waiter[] = [];
  private readonly settled = new Set<() => void>();
  onChange: ((counts: QueueCounts) => void) | undefined;

  constructor(private readonly options: PictureQueueOptions) {
    this.onChange = options.onChange;
  }

  get counts(): QueueCounts {
    return { waiting: this.uploads.length + this.copies.length, working: this.working };
  }

  /**
   * Runs an upload's picture work when a slot is free, waiting behind others; throws `PicturesBusy` at
   * once when as many uploads wait as may.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (!this.canStart(false)) {
      if (this.uploads.length >= this.options.waiting) throw new PicturesBusy(this.options.retryAfterS ?? 5);
      await new Promise<void>((start) => {
        this.uploads.push({ start });
        this.changed();
      });
    } else this.begin(false);
    try {
      return await work();
    } finally {
      this.end(false);
    }
  }

  /**
   * Queues background work (a picture's copies) behind every upload. Answers false when as many wait as
   * may: the work is dropped, and left for the next start's pass over pictures without copies.
   */
  later(work: () => Promise<unknown>): boolean {
    if (!this.canStart(true) && this.copies.length >= (this.options.copiesWaiting ?? 1000)) return false;
    void this.whenFree(work).catch(() => undefined);
    return true;
  }

  /** Runs background work when a slot is free for it, behind every upload, however long that takes. */
  whenFree<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        work()
          .then(resolve, reject)
          .finally(() => this.end(true));
      };
      if (this.canStart(true)) {
        this.begin(true);
        go();
      } else {
        this.copies.push({ start: go });
        this.changed();
      }
    });
  }

  /** Resolves once nothing waits and nothing is being done (for tests and a clean stop). */
  idle(): Promise<void> {
    if (this.counts.waiting === 0 && this.working === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.settled.delete(done);
        resolve();
      };
      this.settled.add(done);
    });
  }

  /** Drops the copies still waiting and resolves once the work in hand is done (a stopping server). */
  close(): Promise<void> {
    this.copies.length = 0;
    this.changed();
    return this.idle();
  }

  /** Background work keeps one slot free for uploads, unless there is only one. */
  private canStart(copy: boolean): boolean {
    const { atOnce } = this.options;
    if (this.working >= atOnce) return false;
    if (!copy) return true;
    if (this.uploads.length > 0) return false;
    return this.workingCopies < Math.max(1, atOnce - 1);
  }

  private begin(copy: boolean): void {
    this.working++;
    if (copy) this.workingCopies++;
    this.changed();
  }

  private end(copy: boolean): void {
    this.working--;
    if (copy) this.workingCopies--;
    // The freed slot goes to the next upload in line, else to the next copy if a copy may start.
    const next = this.uploads.shift();
    if (next) {
      this.begin(false);
      next.start();
    } else if (this.copies.length > 0 && this.canStart(true)) {
      this.begin(true);
      this.copies.shift()!.start();
    } else this.changed();
    if (this.counts.waiting === 0 && this.working === 0) for (const done of [...this.settled]) done();
  }

  private changed(): void {
    this.onChange?.(this.counts);
  }
}
