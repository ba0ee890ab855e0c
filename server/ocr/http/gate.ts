/** The wait for a turn ended because the caller gave up. */
export class GateAbortedError extends Error {
  override name = "GateAbortedError";
  constructor() {
    super("the wait for a turn was given up");
  }
}

interface Waiter {
  readonly resolve: (release: () => void) => void;
  readonly reject: (error: unknown) => void;
  readonly signal: AbortSignal | undefined;
  readonly onAbort: () => void;
}

/**
 * At most `width` holders at a time, the others waiting in order. Decoding a picture takes one of
 * the process's few libuv threads for its whole length, the same threads that read the static
 * files; passing decodes through a gate narrower than that pool keeps threads free for files.
 */
export class Gate {
  private holders = 0;
  private readonly waiters: Waiter[] = [];

  constructor(readonly width: number) {
    if (width < 1) throw new RangeError("a gate needs a width of at least 1");
  }

  get waiting(): number {
    return this.waiters.length;
  }

  /** Resolves with the function that gives the turn back; rejects when the signal aborts first. */
  enter(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted === true) return Promise.reject(new GateAbortedError());
    if (this.holders < this.width) {
      this.holders += 1;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        signal,
        onAbort: () => {
          const at = this.waiters.indexOf(waiter);
          if (at >= 0) this.waiters.splice(at, 1);
          reject(new GateAbortedError());
        },
      };
      signal?.addEventListener("abort", waiter.onAbort, { once: true });
      this.waiters.push(waiter);
    });
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiters.shift();
      if (next === undefined) {
        this.holders -= 1;
        return;
      }
      next.signal?.removeEventListener("abort", next.onAbort);
      next.resolve(this.releaser());
    };
  }
}
