/**
 * The navigator's view of the session history: every pushed page owns one history entry that
 * records its depth, so the browser's back (and Android's back button, which is the same on the
 * web) arrives as a `popstate` naming the depth to return to.
 */
export interface HistoryPort {
  /** The depth recorded in the current entry; 0 for an entry that is not the navigator's. */
  currentDepth(): number;
  /** Records `depth` in the current entry without adding one. */
  mark(depth: number): void;
  /** Adds an entry for a newly pushed page. */
  push(depth: number): void;
  /** Moves through the history; the arrival is reported to the `listen` callback. */
  go(delta: number): void;
  listen(onArrive: (depth: number) => void): () => void;
}

const depthKey = "yomivueDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[depthKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base =
    typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

export const browserHistory: HistoryPort = {
  currentDepth: () => depthOf(window.history.state),
  mark(depth) {
    window.history.replaceState(withDepth(window.history.state, depth), "");
  },
  push(depth) {
    window.history.pushState(withDepth(null, depth), "");
  },
  go(delta) {
    window.history.go(delta);
  },
  listen(onArrive) {
    const handler = (event: PopStateEvent): void => {
      onArrive(depthOf(event.state));
    };
    window.addEventListener("popstate", handler);
    return () => {
      window.removeEventListener("popstate", handler);
    };
  },
};
