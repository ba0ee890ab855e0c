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
  /** The routes recorded in the current entry, one per pushed page below and at its depth. */
  currentRoutes(): readonly string[];
  /** Adds an entry for a newly pushed page, with the routes of the pages up to it when all have one. */
  push(depth: number, routes?: readonly string[]): void;
  /** Moves through the history; the arrival is reported to the `listen` callback. */
  go(delta: number): void;
  listen(onArrive: (depth: number) => void): () => void;
}

const depthKey = "yomivueDepth";
const routesKey = "yomivueRoutes";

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

function routesOf(state: unknown): readonly string[] {
  if (typeof state !== "object" || state === null) return [];
  const routes: unknown = (state as Record<string, unknown>)[routesKey];
  if (!Array.isArray(routes)) return [];
  const texts = routes.filter((route): route is string => typeof route === "string");
  return texts.length === routes.length ? texts : [];
}

export const browserHistory: HistoryPort = {
  currentDepth: () => depthOf(window.history.state),
  currentRoutes: () => routesOf(window.history.state),
  mark(depth) {
    window.history.replaceState(withDepth(window.history.state, depth), "");
  },
  push(depth, routes) {
    const state = withDepth(null, depth);
    window.history.pushState(routes === undefined ? state : { ...state, [routesKey]: routes }, "");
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
