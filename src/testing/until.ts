import { vi } from "vitest";

/**
 * Retries an assertion until it holds or the time runs out. A sandboxed frame loads in a process
 * of its own and a lazy part of the app is fetched on first use; on a machine busy with other
 * tests either can take several seconds, past `vi.waitFor`'s default of one.
 */
export function until<T>(assertion: () => T | Promise<T>, timeout = 15_000): Promise<T> {
  return vi.waitFor(assertion, { timeout, interval: 50 });
}
