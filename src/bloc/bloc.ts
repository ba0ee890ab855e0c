import type { Equatable } from "./equatable";
import { BlocObserver } from "./observer";

export type StateListener<State> = (state: State) => void;

/**
 * A state machine: events go in through `add`, and for each event `mapEventToState` yields the
 * states that follow. Events are handled one at a time in arrival order; a state equal to the
 * current one is dropped; an error that escapes a handler is reported and swallowed.
 */
export abstract class Bloc<Event, State extends Equatable> {
  /** The single global observer; start-up replaces it once, before any controller exists. */
  static observer: BlocObserver = new BlocObserver();

  #state: State;
  readonly #queue: Event[] = [];
  readonly #listeners = new Set<StateListener<State>>();
  #running: Promise<void> | null = null;
  #closed = false;

  constructor(initialState: State) {
    this.#state = initialState;
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Yields the states for one event; called by the base only, one event at a time. */
  protected abstract mapEventToState(event: Event): AsyncIterable<State>;

  add(event: Event): void {
    if (this.#closed) return;
    Bloc.observer.onEvent(this, event);
    this.#queue.push(event);
    this.#running ??= this.#drain();
  }

  /** Subscribes to every emitted state; returns the unsubscribe function. */
  readonly subscribe = (listener: StateListener<State>): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The current state, for `useSyncExternalStore`. */
  readonly getSnapshot = (): State => this.#state;

  /** Resolves once every event sent so far has been handled. */
  async settled(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  /** Stops handling: queued events are dropped and listeners are no longer called. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#queue.length = 0;
    this.#listeners.clear();
    await this.settled();
  }

  async #drain(): Promise<void> {
    try {
      for (let event = this.#queue.shift(); event !== undefined; event = this.#queue.shift()) {
        await this.#handle(event);
      }
    } finally {
      this.#running = null;
    }
  }

  async #handle(event: Event): Promise<void> {
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this.#closed) return;
        this.#emit(event, next);
      }
    } catch (error: unknown) {
      Bloc.observer.onError(this, error);
    }
  }

  #emit(event: Event, nextState: State): void {
    const currentState = this.#state;
    if (nextState.equals(currentState)) return;
    Bloc.observer.onTransition(this, { currentState, event, nextState });
    this.#state = nextState;
    for (const listener of [...this.#listeners]) listener(nextState);
  }
}
