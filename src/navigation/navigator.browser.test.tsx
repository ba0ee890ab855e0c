/*
 * Drives the navigator in a real browser and checks that its stack of pages and the session
 * history stay in step. Each test renders a navigator, moves it with push and pop or through
 * window.history, then looks at both the visible page regions and the depth recorded in the
 * current history entry. The pages hold state of their own, which tells a page that was merely
 * covered from one built anew. All tests share one window.history whose moves finish
 * asynchronously, so the depth after a move is polled.
 */
import type { ReactNode } from "react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { PageNavigator } from "./page_stack";
import { Navigator, useNavigator } from "./navigator";
import { until } from "../testing/until";

/** A page with state of its own: a counter and a text field. */
function CountingPage(props: { name: string; onNavigator?: (navigator: PageNavigator) => void }) {
  const navigator = useNavigator();
  // Runs during render, so the caller holds the navigator as soon as the page has rendered once;
  // later renders hand it over again.
  props.onNavigator?.(navigator);
  const [count, setCount] = useState(0);
  return (
    <section aria-label={props.name}>
      <button
        type="button"
        onClick={() => {
          setCount((value) => value + 1);
        }}
      >
        {`${props.name} count ${count}`}
      </button>
      <input aria-label={`${props.name} note`} />
    </section>
  );
}

/** Builds a "note" page again from its route, as the app builds a saved scan's screen. */
const restoreNote = (route: string) =>
  route.startsWith("note:") ? <CountingPage name={`note ${route.slice(5)}`} /> : undefined;

async function renderNavigator(restore?: typeof restoreNote): Promise<PageNavigator> {
  let navigator: PageNavigator | undefined;
  const root: ReactNode = (
    <CountingPage
      name="root"
      onNavigator={(found) => {
        navigator = found;
      }}
    />
  );
  await render(
    <div style={{ height: 500 }}>
      <Navigator root={root} {...(restore === undefined ? {} : { restore })} />
    </div>,
  );
  if (navigator === undefined) throw new Error("the root page did not render");
  return navigator;
}

/**
 * The key repeats the literal that browser_history.ts writes, so the two must change together. An
 * entry without a depth reads as 0, as currentDepth does there.
 */
const historyDepth = (): unknown =>
  (window.history.state as Record<string, unknown> | null)?.yomivueDepth ?? 0;

describe("Navigator", () => {
  it("covers the root page with a pushed one and shows it again, state kept, on pop", async () => {
    const navigator = await renderNavigator();
    await userEvent.click(page.getByRole("button", { name: "root count 0" }));
    // The input is uncontrolled, so this text lives only in the DOM element and would be lost on a
    // remount, just as the count in React state would be.
    await userEvent.fill(page.getByLabelText("root note"), "kept text");

    const result = navigator.push(<CountingPage name="second" />);
    await expect.element(page.getByRole("region", { name: "second" })).toBeVisible();
    // Covered, not unmounted: still in the document, out of sight and out of reach.
    const rootButton = page.getByRole("button", { name: "root count 1", includeHidden: true });
    await expect.element(rootButton).not.toBeVisible();
    // Visibility says nothing about focus or clicks, so the inert ancestor is checked separately.
    expect(rootButton.element().closest("[inert]")).not.toBeNull();

    expect(navigator.pop("picked")).toBe(true);
    await expect(result).resolves.toBe("picked");
    await expect.element(page.getByRole("button", { name: "root count 1" })).toBeVisible();
    await expect.element(page.getByLabelText("root note")).toHaveValue("kept text");
    // The promise may settle before the browser has left the popped page's entry, hence the
    // polling.
    await until(() => {
      expect(historyDepth()).toBe(0);
    });
  });

  it("pops the top page on the browser's back, completing its push with no value", async () => {
    const navigator = await renderNavigator();
    const first = navigator.push(<CountingPage name="first" />);
    await userEvent.click(page.getByRole("button", { name: "first count 0" }));
    const second = navigator.push(<CountingPage name="second" />);
    await expect.element(page.getByRole("region", { name: "second" })).toBeVisible();
    expect(historyDepth()).toBe(2);

    // Moves from depth 2 to depth 1. No code supplies a result here, so the push completes with
    // undefined.
    window.history.back();
    await expect(second).resolves.toBeUndefined();
    await expect.element(page.getByRole("button", { name: "first count 1" })).toBeVisible();
    expect(navigator.canPop()).toBe(true);

    window.history.back();
    await expect(first).resolves.toBeUndefined();
    await expect.element(page.getByRole("region", { name: "root" })).toBeVisible();
    expect(navigator.canPop()).toBe(false);
    // With only the root left, pop refuses and returns false instead of removing it.
    expect(navigator.pop()).toBe(false);
  });

  it("keeps the history in step when pages are popped in code and pushed again", async () => {
    const navigator = await renderNavigator();
    const results: unknown[] = [];
    for (const name of ["a", "b"]) {
      void navigator.push(<CountingPage name={name} />).then((value) => results.push(value));
    }
    await expect.element(page.getByRole("region", { name: "b" })).toBeVisible();
    // Both pops run without waiting for the history in between; the depth must still fall from 2
    // to 0.
    navigator.pop("b done");
    navigator.pop("a done");
    await until(() => {
      expect(historyDepth()).toBe(0);
    });
    expect(results).toEqual(["b done", "a done"]);

    // The stale entries are gone: one back after a new push pops exactly that page.
    const again = navigator.push(<CountingPage name="again" />);
    await expect.element(page.getByRole("region", { name: "again" })).toBeVisible();
    window.history.back();
    await expect(again).resolves.toBeUndefined();
    await expect.element(page.getByRole("region", { name: "root" })).toBeVisible();
  });

  it("steps back again when the browser goes forward to a page that was popped", async () => {
    const navigator = await renderNavigator();
    // Pushed without a route and with no restore function, so nothing can rebuild this page once
    // it is popped.
    const pushed = navigator.push(<CountingPage name="gone" />);
    await expect.element(page.getByRole("region", { name: "gone" })).toBeVisible();
    window.history.back();
    await expect(pushed).resolves.toBeUndefined();
    await until(() => {
      expect(historyDepth()).toBe(0);
    });

    const arrivals: unknown[] = [];
    const record = (): void => {
      arrivals.push(historyDepth());
    };
    // Registered before the forward move, so that both arrivals are caught.
    window.addEventListener("popstate", record);
    window.history.forward();
    await until(() => {
      // Forward lands on the popped page's entry at depth 1, then the navigator returns to 0 by
      // itself.
      expect(arrivals).toEqual([1, 0]);
    });
    window.removeEventListener("popstate", record);
    expect(navigator.canPop()).toBe(false);
    await expect.element(page.getByRole("region", { name: "root" })).toBeVisible();
  });

  it("builds a page pushed with a route again on a new start and on a move forward", async () => {
    const first = await renderNavigator(restoreNote);
    // restoreNote cuts "note:" off the route and names the rebuilt page "note 7", the same name as
    // the page pushed here.
    void first.push(<CountingPage name="note 7" />, { route: "note:7" });
    await expect.element(page.getByRole("region", { name: "note 7" })).toBeVisible();
    expect(historyDepth()).toBe(1);

    // A reload starts a new navigator on the same history entry.
    await renderNavigator(restoreNote);
    // The first navigator is still in the document with a region of the same name; the last match
    // belongs to the new one.
    await expect.element(page.getByRole("region", { name: "note 7" }).last()).toBeVisible();

    window.history.back();
    await until(() => {
      expect(historyDepth()).toBe(0);
    });
    window.history.forward();
    await until(() => {
      expect(historyDepth()).toBe(1);
    });
    await expect.element(page.getByRole("region", { name: "note 7" }).last()).toBeVisible();
  });

  it("does not bring back a page whose route can no longer be built", async () => {
    const navigator = await renderNavigator(restoreNote);
    // The route lacks the "note:" prefix, so restoreNote returns undefined for it.
    void navigator.push(<CountingPage name="plain" />, { route: "unknown:1" });
    await expect.element(page.getByRole("region", { name: "plain" })).toBeVisible();
    const again = await renderNavigator(restoreNote);
    // The new navigator starts on the entry at depth 1, cannot build its page, and has to bring
    // the history back to 0.
    await until(() => {
      expect(historyDepth()).toBe(0);
    });
    expect(again.canPop()).toBe(false);
  });
});
