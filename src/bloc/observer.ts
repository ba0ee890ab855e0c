/** One step of a controller: the state it was in, the event it handled and the state it emits. */
export interface Transition<Event, State> {
  readonly currentState: State;
  readonly event: Event;
  readonly nextState: State;
}

/** The controller as the observer sees it: enough to tell which one reported. */
export interface ObservedBloc {
  readonly constructor: { readonly name: string };
}

/**
 * Hooks that every controller reports to. The base does nothing; the app installs one
 * subclass as the single global observer before any controller exists.
 */
export class BlocObserver {
  onEvent(_bloc: ObservedBloc, _event: unknown): void {
    // nothing by default
  }

  onTransition(_bloc: ObservedBloc, _transition: Transition<unknown, unknown>): void {
    // nothing by default
  }

  onError(_bloc: ObservedBloc, _error: unknown): void {
    // nothing by default
  }
}
