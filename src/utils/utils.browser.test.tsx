/*
 * Runs the helpers that depend on frames, timers and the navigator in a real browser. Callbacks
 * are ordered against microtasks and animation frames, snack bars are followed through their
 * queue, and a page is pushed and popped. The navigator tests start from `renderNavigator`, whose
 * context is handed to the helper under test. Waiting is done by frames where a clock is faked,
 * and by polling assertions elsewhere.
 */
import type { ReactNode } from "react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { renderNavigator } from "../navigation/navigator.testing";
import { useScreenContext } from "../screen_context";
import { Utils } from "./utils";
import { until } from "../testing/until";

/** Resolves in the task after the next frame; uses no timer, so it works under fake timers. */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    // The frame callback runs before the paint and the message it posts is handled in a later
    // task, the same two steps that `onWidgetDidBuild` takes.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });

describe("Utils.onWidgetDidBuild", () => {
  it("runs the callback once, after the next frame's animation callbacks, never before", async () => {
    const order: string[] = [];
    Utils.onWidgetDidBuild(() => order.push("callback"));
    // Registered after the callback: a helper that ran inside the frame, before its paint, would
    // come first.
    requestAnimationFrame(() => order.push("frame"));
    queueMicrotask(() => order.push("microtask"));
    order.push("returned");
    await until(() => {
      expect(order).toContain("callback");
    });
    // Two more frames give a wrongly repeated callback time to show up as a second entry.
    await nextFrame();
    await nextFrame();
    // The synchronous code ends first, then the microtask runs, then the frame; the callback comes
    // last although it was registered before the frame's entry.
    expect(order).toEqual(["returned", "microtask", "frame", "callback"]);
  });
});

describe("Utils.showErrorSnackBar", () => {
  afterEach(() => {
    // Restored here rather than in the test, so a failed assertion cannot leave fake timers to the
    // next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows two messages one after the other, 4 s each, in call order", async () => {
    const context = await renderNavigator();
    // Only the queue's timers are faked; frames and React's scheduler run for real. Vitest's
    // polling assertions would move a fake clock on their own, so the bar is read after frames.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The error bar is queued only after a frame and React still has to render it, hence two
    // frames before the page is read.
    const shown = async (): Promise<string[]> => {
      await nextFrame();
      await nextFrame();
      return [...document.querySelectorAll("[data-testid=snack_bar]")].map(
        (bar) => bar.textContent,
      );
    };
    Utils.showErrorSnackBar(context, "first failure");
    Utils.showErrorSnackBar(context, "second failure");
    // Nothing is shown within the call itself, because the message waits for the next frame.
    expect(document.querySelector("[data-testid=snack_bar]")).toBeNull();

    const seen = [await shown()];
    // Each 4000 ms is split into 3999 and 1 to catch the exact moment of change: the first message
    // still stands at 3999 and gives way at 4000, and the second does the same at 7999 and 8000.
    for (const step of [3999, 1, 3999, 1]) {
      vi.advanceTimersByTime(step);
      seen.push(await shown());
    }
    expect(seen).toEqual([
      ["first failure"],
      ["first failure"],
      ["second failure"],
      ["second failure"],
      [],
    ]);
  });

  it("shows a plain orange bar at the foot of the page", async () => {
    const context = await renderNavigator();
    Utils.showErrorSnackBar(context, "Request failed");
    const bar = page.getByTestId("snack_bar");
    await expect.element(bar).toHaveTextContent("Request failed");
    expect(getComputedStyle(bar.element()).backgroundColor).toBe("rgb(255, 152, 0)");
    expect(bar.element().querySelector("button")).toBeNull();
    // The gap is measured against the navigator's own box, not the window, and may be 8 px at
    // most.
    const pageBox = page.getByTestId("navigator").element().getBoundingClientRect();
    expect(pageBox.bottom - bar.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(8);
  });

  it("can be called while a screen renders, and shows its message after that frame", async () => {
    // The spy has no replacement, so errors are recorded and still reach the console.
    const errors = vi.spyOn(console, "error");
    function FailingScreen(): ReactNode {
      const context = useScreenContext();
      const [failed, setFailed] = useState(false);
      // This call sits in the render itself, not in an effect or a handler, which is the case the
      // delay to a later task exists for.
      if (failed) Utils.showErrorSnackBar(context, "shown from render");
      return (
        <button
          type="button"
          onClick={() => {
            setFailed(true);
          }}
        >
          fail
        </button>
      );
    }
    await renderNavigator({ body: <FailingScreen />, height: 600 });
    await userEvent.click(page.getByRole("button", { name: "fail" }));
    await expect.element(page.getByTestId("snack_bar")).toHaveTextContent("shown from render");
    // Updating the page's snack bars from inside another component's render is what React refuses.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("Utils.navigatePage", () => {
  it("pushes the page over the context's page and hands back the pop result", async () => {
    const context = await renderNavigator();
    // Not awaited yet: the promise settles only when the page is popped, so waiting here would
    // never end.
    const result = Utils.navigatePage(context, <p>pushed page</p>);
    await expect.element(page.getByText("pushed page")).toBeVisible();
    await expect.element(page.getByText("root page")).not.toBeVisible();
    context.navigator.pop("done");
    await expect(result).resolves.toBe("done");
    await expect.element(page.getByText("root page")).toBeVisible();
  });
});
