// Store writes that may wait for a quiet moment: a large value that changes often (a conversation's
// stored copy) is written when the page is next idle, at most once per `gapMs`, rather than on every
// change. A value written late is never lost: reading its key writes it first, the page going away
// writes it (`flush`), and a plain write or removal of the key, or a clear, replaces it.

import type { Storage } from './platform';

/** The least time between two late writes. */
export const SOON_GAP_MS = 15_000;

/** How a late write waits: a timer that renders nothing, and the page's next idle moment. */
export interface Later {
  timer(fn: () => void, ms: number): void;
  idle(fn: () => void): void;
}

export class SoonWrites {
  private readonly pending = new Map<string, () => string>();
  private scheduled = false;
  private lastWrite = -Infinity;

  constructor(
    private readonly write: (key: string, value: string) => void,
    private readonly now: () => number,
    private readonly later: Later,
    private readonly gapMs: number,
  ) {}

  /** `value` is asked for when the write happens, so only the last of several calls costs anything. */
  defer(key: string, value: () => string): void {
    this.pending.set(key, value);
    if (this.scheduled) return;
    this.scheduled = true;
    const write = () =>
      this.later.idle(() => {
        this.scheduled = false;
        this.flush();
      });
    const wait = this.lastWrite + this.gapMs - this.now();
    if (wait > 0) this.later.timer(write, wait);
    else write();
  }

  /** The key is about to be read: its waiting value is written first. */
  take(key: string): void {
    const value = this.pending.get(key);
    if (!value) return;
    this.pending.delete(key);
    this.lastWrite = this.now();
    try {
      this.write(key, value());
    } catch {
      // The store refused it (full): the copy stays as it was, as after a failed plain write.
    }
  }

  /** The key is written or removed otherwise: what waited for it is no longer its value. */
  drop(key?: string): void {
    if (key === undefined) this.pending.clear();
    else this.pending.delete(key);
  }

  /** The keys whose values wait. */
  keys(): string[] {
    return [...this.pending.keys()];
  }

  /** Writes every waiting value now. */
  flush(): void {
    for (const key of [...this.pending.keys()]) this.take(key);
  }
}

/**
 * Makes `storage`'s late writes wait (its methods replaced in place, so every holder of it gets them):
 * each waits for its gap on a timer that renders nothing, then for an idle moment (`idle`); the page
 * going away (hidden first, then unloaded) writes whatever still waits. Once only.
 */
export function writeLate(storage: Storage, idle: (fn: () => void) => void): void {
  if (late.has(storage)) return;
  late.add(storage);
  const { get, set, remove, clear, keys } = storage;
  const soon = new SoonWrites(
    set,
    () => Date.now(),
    { timer: (fn, ms) => window.setTimeout(fn, ms), idle },
    SOON_GAP_MS,
  );
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) soon.flush();
  });
  window.addEventListener('pagehide', () => soon.flush());
  Object.assign(storage, {
    get: (key) => {
      soon.take(key);
      return get(key);
    },
    set: (key, value) => {
      soon.drop(key);
      set(key, value);
    },
    setSoon: (key, value) => soon.defer(key, value),
    remove: (key) => {
      soon.drop(key);
      remove(key);
    },
    clear: () => {
      soon.drop();
      clear();
    },
    keys: () => [...new Set([...keys(), ...soon.keys()])],
  } satisfies Storage);
}

const late = new WeakSet<Storage>();
