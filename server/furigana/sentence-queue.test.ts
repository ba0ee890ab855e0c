/*
 * Tests the choice of the next chunk at two levels: nextTurn on literal lists of waiting
 * sentences, then SentenceQueue with real pushes and shifts. The queue reads a clock object that
 * the tests move by hand, so whether a sentence has waited long enough depends on the step given
 * to drain and not on real time. Tasks are bare objects with a name, by which the expected order
 * is written.
 */
import { queueOptionsSymbol, type TaskQueue } from "piscina";
import { describe, expect, it } from "vitest";
import { nextTurn, SentenceQueue, sentenceOptions } from "./sentence-queue.ts";

/**
 * The limit is inclusive: at now 50 a last turn at 0 has waited 50 and wins by age, while a last
 * turn at 1 has waited 49 and does not.
 */
const wait = 50;

describe("which sentence sends the next chunk", () => {
  // Age is the position in the list, not lastTurn: among equals index 1 wins with lastTurn 5 over
  // index 2 with lastTurn 0, because only a strictly smaller left replaces the pick.
  it.each([
    ["nothing waits", [], 0, -1],
    ["one sentence", [{ left: 5, lastTurn: 0 }], 10, 0],
    [
      "the one with the fewest chunks left",
      [
        { left: 5, lastTurn: 0 },
        { left: 1, lastTurn: 0 },
        { left: 3, lastTurn: 0 },
      ],
      10,
      1,
    ],
    [
      "the oldest among equals",
      [
        { left: 4, lastTurn: 0 },
        { left: 2, lastTurn: 5 },
        { left: 2, lastTurn: 0 },
      ],
      10,
      1,
    ],
    [
      "the oldest once it has waited long enough since its last chunk",
      [
        { left: 9, lastTurn: 0 },
        { left: 1, lastTurn: 40 },
      ],
      wait,
      0,
    ],
    [
      "the shortest while the oldest has waited a little less",
      [
        { left: 9, lastTurn: 1 },
        { left: 1, lastTurn: 40 },
      ],
      wait,
      1,
    ],
  ])("%s", (_name, waiting, now, expected) => {
    expect(nextTurn(waiting, now, wait)).toBe(expected);
  });
});

type Task = Parameters<TaskQueue["push"]>[0];

function chunk(sentence: number, name: string, characters = 1): Task & { name: string } {
  // With the default of one character a sentence's left equals its number of chunks, which lets
  // most cases rank by chunk count.
  return { name, [queueOptionsSymbol]: sentenceOptions(sentence, characters) };
}

function drain(queue: SentenceQueue, clock: { now: number }, step: number): string[] {
  const order: string[] = [];
  for (let task = queue.shift(); task !== null; task = queue.shift()) {
    order.push((task as Task & { name: string }).name);
    // Moves after the shift, so step stands for the time between two chunks; a step of 1 keeps
    // these short queues below the limit when they start at 0.
    clock.now += step;
  }
  return order;
}

describe("the pool's queue of chunks", () => {
  // With a step of 50: b1 goes first at 0 as the oldest of the shortest, a1 at 50 by age, then a2
  // at 100 because an age turn may not follow another and a, now level with c, is older.
  it.each([
    [
      "a short sentence goes between the chunks of a page before it",
      [chunk(1, "page 1"), chunk(1, "page 2"), chunk(1, "page 3"), chunk(2, "short")],
      1,
      ["short", "page 1", "page 2", "page 3"],
    ],
    [
      "pages finish one after another, the one nearer its end first",
      [chunk(1, "a1"), chunk(1, "a2"), chunk(1, "a3"), chunk(2, "b1"), chunk(2, "b2")],
      1,
      ["b1", "b2", "a1", "a2", "a3"],
    ],
    [
      "a page that has waited too long since its last chunk goes before shorter sentences",
      [chunk(1, "a1"), chunk(1, "a2"), chunk(2, "b1"), chunk(3, "c1")],
      wait,
      ["b1", "a1", "a2", "c1"],
    ],
    [
      "a short sentence goes before a page of one long line that came before it",
      [chunk(1, "page", 5000), chunk(2, "short", 5)],
      1,
      ["short", "page"],
    ],
  ])("%s", (_name, tasks, step, expected) => {
    const clock = { now: 0 };
    const queue = new SentenceQueue(wait, () => clock.now);
    for (const task of tasks) queue.push(task);
    // Size counts chunks, not sentences: four chunks of two sentences give 4.
    expect(queue.size).toBe(tasks.length);
    expect(drain(queue, clock, step)).toEqual(expected);
    expect(queue.size).toBe(0);
  });

  /** Pages that came at 0 and a short sentence that comes once they have waited too long. */
  function crowded(): { queue: SentenceQueue; clock: { now: number } } {
    const clock = { now: 0 };
    const queue = new SentenceQueue(wait, () => clock.now);
    for (const task of [chunk(1, "a", 5000), chunk(2, "b", 5000), chunk(3, "c", 5000)]) {
      queue.push(task);
    }
    // The pages' last turns stay at 0, so all three are due by age from here, while the short
    // sentence starts its own wait at 50.
    clock.now = wait;
    queue.push(chunk(4, "short", 5));
    return { queue, clock };
  }

  const nameOf = (task: Task | null): string | undefined =>
    (task as (Task & { name: string }) | null)?.name;

  it("with every page waited too long, gives the oldest every other turn, not every turn", () => {
    const { queue, clock } = crowded();
    // a goes by age, short as the fewest left while age is barred, b by age again, and c is all
    // that remains.
    expect(drain(queue, clock, 1)).toEqual(["a", "short", "b", "c"]);
  });

  it("gives a chunk handed straight back its turn again, as if it had not been handed out", () => {
    const { queue, clock } = crowded();
    expect(nameOf(queue.shift())).toBe("a");
    // No thread was free after all: the pool pushes the chunk back, as piscina does.
    const short = queue.shift();
    expect(nameOf(short)).toBe("short");
    // Being the chunk last handed out, it restores the bar on age turns too; without that, b would
    // go next by age instead of short.
    if (short !== null) queue.push(short);
    expect(queue.size).toBe(3);
    expect(drain(queue, clock, 1)).toEqual(["short", "b", "c"]);
  });

  it("forgets a removed chunk and takes back one that could not be placed at its front", () => {
    const clock = { now: 0 };
    const queue = new SentenceQueue(wait, () => clock.now);
    const [a1, a2, b1] = [chunk(1, "a1"), chunk(1, "a2"), chunk(2, "b1")];
    for (const task of [a1, a2, b1]) queue.push(task);
    queue.remove(b1);
    // The second removal finds no sentence 2 any more and must change nothing.
    queue.remove(b1);
    const first = queue.shift();
    expect(first).toBe(a1);
    if (first !== null) queue.unshift(first);
    expect(drain(queue, clock, 1)).toEqual(["a1", "a2"]);
  });
});
