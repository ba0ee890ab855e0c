/** A button on a snack bar, such as the undoing of what the message reports. */
export interface SnackBarAction {
  readonly label: string;
  readonly onAction: () => void;
}

/** One message at the foot of a page. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction | undefined;
}

/** What a screen needs of its page's snack-bar host. */
export interface SnackBarMessenger {
  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void;
}

type Listener = () => void;

let nextId = 1;

/**
 * The snack bars of one page: one shows at a time, for its own duration, and the others wait in
 * call order; none is ever dropped. A plain store, read by the page with `useSyncExternalStore`.
 */
export class SnackBarQueue implements SnackBarMessenger {
  private readonly waiting: SnackBarMessage[] = [];
  private shown: SnackBarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void {
    if (this.closed) return;
    this.waiting.push({ id: nextId++, text, durationMs, action });
    if (this.shown === null) this.showNext();
  }

  /** Runs the action of the message on screen, which then gives way to the next. */
  act(id: number): void {
    const shown = this.shown;
    if (shown?.id !== id || shown.action === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.showNext();
    shown.action.onAction();
  }

  /** The message on screen now, or null. */
  readonly getSnapshot = (): SnackBarMessage | null => this.shown;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Messages still waiting behind the one on screen. */
  get pending(): readonly SnackBarMessage[] {
    return this.waiting;
  }

  /** Drops everything when the page goes away. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = null;
    this.listeners.clear();
  }

  private showNext(): void {
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown !== null) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.showNext();
      }, shown.durationMs);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
