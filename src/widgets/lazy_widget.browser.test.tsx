/*
 * Drives an on-demand widget through a small screen that owns its open state, with a fake loader
 * in place of a real dynamic import. The loader counts its calls and can be told to fail, which
 * lets the tests see when code is fetched and when it is fetched again. Closing after a failure is
 * visible in the screen's own "open" or "closed" text, as the widget reports it through `onClose`.
 */
import { useState } from "react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { afterPaint } from "../testing/settle";
import { onDemand } from "./lazy_widget";

function Sheet(props: { open: boolean; word: string }): ReactNode {
  return props.open ? <p data-testid="sheet">{props.word}</p> : null;
}

/** A widget's code as the network gives it: each fetch fails while `down` is set. */
function network() {
  // Returned by reference, so a test can change `down` after the loader has been handed over.
  const state = { down: false, fetches: 0 };
  const load = async () => {
    state.fetches += 1;
    // The code comes later than it is asked for, as from the network.
    await Promise.resolve();
    // Read after the await, while the fetch is counted before it, so a failed fetch still adds to
    // `fetches`.
    if (state.down) throw new TypeError("Failed to fetch dynamically imported module");
    return Sheet;
  };
  return { state, load };
}

/**
 * The widget comes in as a prop because each `onDemand` call makes a new component type. Calling
 * it in here would remount the widget, and drop its state, at every render.
 */
function Screen(props: { widget: ReturnType<typeof onDemand<{ word: string }>> }): ReactNode {
  const [open, setOpen] = useState(false);
  const { Widget } = props.widget;
  return (
    <div>
      <button
        onClick={() => {
          setOpen(true);
        }}
      >
        open
      </button>
      <span data-testid="shown">{open ? "open" : "closed"}</span>
      <Widget
        open={open}
        onClose={() => {
          setOpen(false);
        }}
        word="行く"
      />
    </div>
  );
}

describe("a widget loaded on demand", () => {
  it("fetches its code only when first opened, then shows", async () => {
    const { state, load } = network();
    await render(<Screen widget={onDemand(load)} />);
    await afterPaint();
    // The widget is already rendered with `open` false, so a loader called at mount would show up
    // here.
    expect(state.fetches).toBe(0);
    await userEvent.click(page.getByRole("button", { name: "open" }));
    await expect.element(page.getByTestId("sheet")).toHaveTextContent("行く");
    expect(state.fetches).toBe(1);
  });

  it("closes when its code cannot be fetched, keeps the screen, and fetches again on the next opening", async () => {
    const { state, load } = network();
    state.down = true;
    // React reports the failure that the boundary caught; it is kept here, not printed.
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await render(<Screen widget={onDemand(load)} />);
    await userEvent.click(page.getByRole("button", { name: "open" }));
    await expect.element(page.getByTestId("shown")).toHaveTextContent("closed");
    // Every argument of every call is joined, so the check does not depend on where React puts the
    // error.
    expect(reported.mock.calls.flat().map(String).join("\n")).toContain(
      "Failed to fetch dynamically imported module",
    );
    reported.mockRestore();
    expect(page.getByTestId("sheet").query()).toBeNull();
    await expect.element(page.getByRole("button", { name: "open" })).toBeVisible();
    // Closed after the failure, it does not keep fetching by itself.
    await afterPaint();
    expect(state.fetches).toBe(1);

    state.down = false;
    await userEvent.click(page.getByRole("button", { name: "open" }));
    // This needs both resets after a failure: the rejected promise forgotten, and a new lazy
    // component made by the raised attempt number.
    await expect.element(page.getByTestId("sheet")).toHaveTextContent("行く");
    expect(state.fetches).toBe(2);
  });
});
