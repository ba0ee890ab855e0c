/*
 * Plays scripted events through `Bloc` and checks which states come out, in what order and with
 * which reports, then checks the equality that decides whether a state counts as new. An event
 * carries its own script, `ScriptedBloc` acts it out with timers, and `RecordingObserver` turns
 * the base's reports into lines of text that a test compares whole. The observer is a static field
 * shared by all controllers, so it is swapped before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bloc } from "./bloc";
import { Equatable } from "./equatable";
import { BlocObserver } from "./observer";
import type { ObservedBloc, Transition } from "./observer";

/**
 * The number is its only prop, so two instances with the same number are equal and the second in a
 * row is dropped.
 */
class Counted extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
  /**
   * The expected log lines are made of this text. The inherited form gives the class name alone,
   * and every transition would then read alike.
   */
  override toString(): string {
    return `Counted(${this.value})`;
  }
}

/**
 * `delayMs` is the wait before each value, not before the whole event, and counts as 1 when left
 * out.
 */
type Step =
  | { readonly kind: "emit"; readonly values: number[]; readonly delayMs?: number }
  | {
      readonly kind: "fail";
      readonly afterValues: number[];
    };

/** A controller whose handlers are scripted by the event itself, with real awaits between. */
class ScriptedBloc extends Bloc<Step, Counted> {
  /**
   * Filled when a handler begins, not when an event is added, so its length tells whether a queued
   * event was taken up.
   */
  readonly started: Step[] = [];

  constructor() {
    super(new Counted(0));
  }

  protected override async *mapEventToState(event: Step): AsyncIterable<Counted> {
    this.started.push(event);
    const values = event.kind === "emit" ? event.values : event.afterValues;
    for (const value of values) {
      // Even a wait of 0 ms goes through a timer, so the handler really pauses before each value
      // and a later event would get its chance to overtake if the queue let it.
      await new Promise((resolve) =>
        setTimeout(resolve, event.kind === "emit" ? (event.delayMs ?? 1) : 1),
      );
      yield new Counted(value);
    }
    // Thrown only after the last value, so the states before the failure have already reached the
    // listeners.
    if (event.kind === "fail") throw new Error("handler failed");
  }
}

class RecordingObserver extends BlocObserver {
  readonly log: string[] = [];
  override onTransition(_bloc: ObservedBloc, t: Transition<unknown, unknown>): void {
    this.log.push(`transition ${String(t.currentState)} -> ${String(t.nextState)}`);
  }
  override onError(_bloc: ObservedBloc, error: unknown): void {
    this.log.push(`error ${error instanceof Error ? error.message : String(error)}`);
  }
}

describe("Bloc", () => {
  // Read while the suite is being collected, before the first `beforeEach` replaces the observer.
  const saved = Bloc.observer;
  let observer: RecordingObserver;

  beforeEach(() => {
    observer = new RecordingObserver();
    Bloc.observer = observer;
  });
  afterEach(() => {
    Bloc.observer = saved;
  });

  function collect(bloc: ScriptedBloc): number[] {
    const seen: number[] = [];
    // Subscribing does not replay the current state, so the initial 0 never appears in the list.
    bloc.subscribe((state) => seen.push(state.value));
    return seen;
  }

  it("handles events one at a time in arrival order, even when a later one is faster", async () => {
    const bloc = new ScriptedBloc();
    const seen = collect(bloc);
    bloc.add({ kind: "emit", values: [1, 2], delayMs: 20 });
    bloc.add({ kind: "emit", values: [3], delayMs: 0 });
    // `add` runs the first handler synchronously up to its first wait, so one event has begun by
    // now while the second still sits in the queue. Handled side by side, both would have begun,
    // and 3 would come before 1.
    expect(bloc.started).toHaveLength(1);
    await bloc.settled();
    expect(seen).toEqual([1, 2, 3]);
    expect(bloc.state.value).toBe(3);
  });

  it("drops a state equal to the current one, without reporting it", async () => {
    const bloc = new ScriptedBloc();
    const seen = collect(bloc);
    // Starting from 0: the 0 equals the initial state and is dropped, 1 is emitted, the second 1
    // is dropped, 2 is emitted.
    bloc.add({ kind: "emit", values: [0, 1, 1, 2] });
    await bloc.settled();
    expect(seen).toEqual([1, 2]);
    expect(observer.log).toEqual([
      "transition Counted(0) -> Counted(1)",
      "transition Counted(1) -> Counted(2)",
    ]);
  });

  it("swallows an error that escapes a handler, reports it, and handles later events", async () => {
    const bloc = new ScriptedBloc();
    const seen = collect(bloc);
    // The error ends only this event: 5 stays the current state, and the next transition starts
    // from it.
    bloc.add({ kind: "fail", afterValues: [5] });
    bloc.add({ kind: "emit", values: [6] });
    await bloc.settled();
    expect(seen).toEqual([5, 6]);
    expect(observer.log).toEqual([
      "transition Counted(0) -> Counted(5)",
      "error handler failed",
      "transition Counted(5) -> Counted(6)",
    ]);
  });

  it("reports each transition to the observer before any listener sees the state", async () => {
    const bloc = new ScriptedBloc();
    // The listener writes into the observer's own log, so one list shows which of the two was
    // called first.
    bloc.subscribe((state) => observer.log.push(`listener ${String(state)}`));
    bloc.add({ kind: "emit", values: [1] });
    await bloc.settled();
    expect(observer.log).toEqual(["transition Counted(0) -> Counted(1)", "listener Counted(1)"]);
  });

  it("stops emitting and drops queued events once closed", async () => {
    const bloc = new ScriptedBloc();
    const seen = collect(bloc);
    // Closed the moment 1 is shown, before the handler's next timer can bring 2.
    const shownOne = new Promise<void>((resolve) =>
      bloc.subscribe((state) => {
        if (state.value === 1) resolve();
      }),
    );
    bloc.add({ kind: "emit", values: [1, 2], delayMs: 10 });
    bloc.add({ kind: "emit", values: [3] });
    await shownOne;
    // `close` empties the queue, so the event with 3 never begins, and then waits for the running
    // handler. That one still wakes up with 2, but the base finds itself closed and emits nothing.
    await bloc.close();
    // Ignored by `add` once closed, so nothing starts running and `settled` returns without
    // waiting.
    bloc.add({ kind: "emit", values: [4] });
    await bloc.settled();
    expect(seen).toEqual([1]);
    expect(bloc.started).toHaveLength(1);
  });
});

describe("Equatable", () => {
  // Neither class has props, so only their constructors can tell their instances apart.
  class Other extends Equatable {}
  class Plain extends Equatable {}

  it.each<[string, Equatable, unknown, boolean]>([
    ["same class, equal props", new Counted(1), new Counted(1), true],
    ["same class, different props", new Counted(1), new Counted(2), false],
    ["same class, no props", new Plain(), new Plain(), true],
    ["different classes, no props", new Plain(), new Other(), false],
    ["not a value object", new Plain(), {}, false],
  ])("%s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal objects must share a hash code. The reverse is not checked, since unequal ones may
    // collide.
    if (equal) expect(a.hashCode).toBe((b as Equatable).hashCode);
  });
});
