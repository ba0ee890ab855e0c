/*
 * Checks the queue's timing, notifications and closing by driving it directly, with no page
 * rendered. Time is faked for each test, so a duration passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarQueue } from "./snack_bar_queue";

describe("SnackBarQueue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shownText = (queue: SnackBarQueue): string | null => queue.getSnapshot()?.text ?? null;

  it("shows messages one at a time, each for its own duration, in call order", () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar("one", 4000);
    queue.showSnackBar("two", 4000);
    queue.showSnackBar("three", 1000);
    const seen: (string | null)[] = [shownText(queue)];
    // Each pair of steps stops 1 ms short of a message's end and then reaches it: after 3999 "one"
    // still shows, and 1 more brings "two".
    for (const step of [3999, 1, 3999, 1, 999, 1]) {
      vi.advanceTimersByTime(step);
      seen.push(shownText(queue));
    }
    expect(seen).toEqual(["one", "one", "two", "two", "three", "three", null]);
  });

  it("tells its listeners about every change of the message on screen", () => {
    const queue = new SnackBarQueue();
    // Returning the text at the moment of the call proves that the snapshot is already new when
    // listeners run.
    const listener = vi.fn(() => shownText(queue));
    queue.subscribe(listener);
    queue.showSnackBar("one", 10);
    queue.showSnackBar("two", 10);
    vi.runAllTimers();
    expect(listener.mock.results.map((result) => result.value as unknown)).toEqual([
      "one",
      "two",
      null,
    ]);
  });

  it("starts again after running empty, and shows nothing once closed", () => {
    const queue = new SnackBarQueue();
    queue.showSnackBar("one", 10);
    vi.runAllTimers();
    queue.showSnackBar("again", 10);
    expect(shownText(queue)).toBe("again");
    queue.close();
    queue.showSnackBar("late", 10);
    expect(shownText(queue)).toBeNull();
    // Closing has cleared the timer of "again", and "late" started none.
    expect(vi.getTimerCount()).toBe(0);
  });
});
