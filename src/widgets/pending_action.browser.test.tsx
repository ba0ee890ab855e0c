/*
 * Checks the busy overlay in a real browser, where hit testing, focus and layout are the browser's
 * own. The tests render it over ordinary buttons in a 360 by 400 box, then click, type or measure.
 * Handlers on the surroundings push names into a shared `clicks` array, so an empty array means
 * nothing got past the overlay. Tests that measure or hit-test the spinner first freeze its
 * animation.
 */
import { Button } from "@mui/material";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { PendingAction } from "./pending_action";

/**
 * A click on the button would record "button" and then, by bubbling, "screen"; one that only leaks
 * through the overlay records "screen" alone.
 */
function Screen(props: { message?: string | null; clicks: string[] }) {
  return (
    <div
      style={{ position: "relative", width: 360, height: 400 }}
      onClick={() => props.clicks.push("screen")}
    >
      <Button variant="contained" onClick={() => props.clicks.push("button")}>
        Gallery
      </Button>
      <PendingAction message={props.message ?? null} />
    </div>
  );
}

/** The contrast ratio of two opaque CSS colours given as rgb(…). */
function contrast(foreground: string, background: string): number {
  // Relative luminance: each channel is scaled from 0–255 to 0–1, made linear, then weighted.
  // Black gives 0 and white gives 1, so their contrast is 1.05 / 0.05 = 21.
  const luminance = (color: string): number => {
    const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const channel = (value: number): number => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed as foreground.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * Holds every animation at its start. The spinner turns for ever, and a turned box is measured
 * larger: at rest at its first angle, it measures as drawn, however late the test looks at it.
 */
function holdAnimationsAtStart(): void {
  for (const animation of document.getAnimations()) {
    animation.pause();
    animation.currentTime = 0;
  }
}

function rectOf(testId: string): DOMRect {
  return page.getByTestId(testId).element().getBoundingClientRect();
}

describe("PendingAction", () => {
  it("takes a tap on a button beneath it, and on itself, without doing anything", async () => {
    const clicks: string[] = [];
    await render(<Screen message="Picking image ..." clicks={clicks} />);
    const button = page.getByRole("button", { name: "Gallery" });
    const box = button.element().getBoundingClientRect();
    // Asks the browser what lies topmost at the button's centre, which is what a real pointer
    // would hit.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(top).toBe(page.getByTestId("pending_action_barrier").element());

    // A real mouse click at the button's place, not a dispatched event on the button.
    await userEvent.click(button, { force: true });
    // On the veil beside the panel, and on the panel itself.
    const veil = page.getByTestId("pending_action_barrier");
    // Positions count from the veil's top left corner: this one is near the bottom left of the 360
    // by 400 area, the next near the top right, both clear of the centred panel.
    await userEvent.click(veil, { position: { x: 10, y: 390 } });
    await userEvent.dblClick(veil, { position: { x: 350, y: 10 } });
    await userEvent.click(page.getByTestId("pending_action_message"));
    expect(clicks).toEqual([]);
    await expect.element(page.getByTestId("pending_action")).toBeInTheDocument();
  });

  it("keeps the keyboard from the controls beneath while it stands, and gives them back", async () => {
    const clicks: string[] = [];
    function Body(props: { busy: boolean }) {
      return (
        <div style={{ position: "relative", width: 360, height: 400 }}>
          <Button onClick={() => clicks.push("gallery")}>Gallery</Button>
          <Button onClick={() => clicks.push("camera")}>Camera</Button>
          {props.busy ? <PendingAction message="Picking image ..." /> : null}
        </div>
      );
    }
    const screen = await render(<Body busy={false} />);
    const gallery = page.getByRole("button", { name: "Gallery" });
    // Focused before the overlay appears, so the test also covers a control that already holds the
    // focus when it is made inert.
    (gallery.element() as HTMLElement).focus();
    await screen.rerender(<Body busy />);
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    // Tab would otherwise move on to another button, so the Enter after it shows that the siblings
    // are covered too, not just the one that had focus.
    await userEvent.tab();
    await userEvent.keyboard("{Enter}");
    expect(clicks).toEqual([]);

    await screen.rerender(<Body busy={false} />);
    // Focus is set again by hand: removing the overlay lifts `inert` but does not put the focus
    // back.
    (gallery.element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    expect(clicks).toEqual(["gallery"]);
  });

  it("lays a black veil at 30 % over the whole area, with the message's panel above it", async () => {
    await render(<Screen message="Picking image ..." clicks={[]} />);
    holdAnimationsAtStart();
    const barrier = page.getByTestId("pending_action_barrier").element();
    expect(getComputedStyle(barrier).backgroundColor).toBe("rgba(0, 0, 0, 0.3)");
    // `toJSON` gives plain objects; a DOMRect keeps its values in prototype getters, which
    // `toEqual` does not compare.
    expect(rectOf("pending_action_barrier").toJSON()).toEqual(rectOf("pending_action").toJSON());
    expect(rectOf("pending_action").width).toBe(360);
    expect(rectOf("pending_action").height).toBe(400);
    const panel = page.getByTestId("pending_action_panel").element();
    const spinner = page.getByRole("progressbar").element().getBoundingClientRect();
    // The spinner is 40 wide, so 20 in is its centre. The hit may be any element inside the panel,
    // hence `contains`.
    expect(panel.contains(document.elementFromPoint(spinner.x + 20, spinner.y + 20))).toBe(true);
    const outside = rectOf("pending_action_panel");
    // A point just off the panel's corner still lies within the full-size centring box, which must
    // let pointers through to the veil.
    expect(document.elementFromPoint(outside.left - 10, outside.top - 10)).toBe(barrier);
  });

  it("writes the message at 4.5:1 or more on its ground and announces it", async () => {
    await render(<Screen message="Recognizing text from image ..." clicks={[]} />);
    const message = page.getByTestId("pending_action_message").element();
    const ground = getComputedStyle(page.getByTestId("pending_action_panel").element());
    // Grey 158 has a luminance of about 0.342 and the ground's 33 about 0.015, so the ratio is
    // 0.392 / 0.065, about 6.
    expect(contrast(getComputedStyle(message).color, ground.backgroundColor)).toBeGreaterThan(4.5);
    expect(message.getAttribute("role")).toBe("status");
    expect(message.getAttribute("aria-live")).toBe("polite");
  });

  it("shows the upload's progress and a cancel button that answers a tap", async () => {
    let cancelled = 0;
    const clicks: string[] = [];
    await render(
      <div
        style={{ position: "relative", width: 360, height: 400 }}
        onClick={() => clicks.push("screen")}
      >
        <PendingAction
          message="Recognizing text from image ..."
          progress={0.4}
          progressText="Uploading 40 %"
          cancelLabel="Cancel"
          onCancel={() => (cancelled += 1)}
        />
      </div>,
    );
    const bar = page.getByTestId("upload_progress").element();
    // The share 0.4 is turned into a whole percentage, 40, before it reaches the bar.
    expect(bar.getAttribute("aria-valuenow")).toBe("40");
    await expect.element(page.getByText("Uploading 40 %")).toBeVisible();
    await userEvent.click(page.getByTestId("cancel_recognition"));
    expect(cancelled).toBe(1);
    // The button's own handler runs first; the panel then stops the click from bubbling to the
    // surrounding div.
    expect(clicks).toEqual([]);
  });

  it("draws a spinner with a 4 px stroke and the grey message 10 px under it, centred", async () => {
    await render(<Screen message="Recognizing text from image ..." clicks={[]} />);
    holdAnimationsAtStart();
    const svg = page.getByRole("progressbar").element().querySelector("svg");
    const circle = svg?.querySelector("circle");
    if (!svg || !circle) throw new Error("no spinner circle");
    const viewBox = svg.viewBox.baseVal.width;
    // Converts view box units to pixels: a thickness of 4 * 44 / 40 = 4.4 units, drawn 40 px wide
    // from a 44-unit box, gives 4.4 * 40 / 44 = 4.
    const strokePx =
      (Number(circle.getAttribute("stroke-width")) * svg.getBoundingClientRect().width) / viewBox;
    expect(strokePx).toBeCloseTo(4, 5);

    const spinner = page.getByRole("progressbar").element().getBoundingClientRect();
    const message = rectOf("pending_action_message");
    expect(message.top - spinner.bottom).toBeCloseTo(10, 1);
    expect(spinner.x + spinner.width / 2).toBeCloseTo(180, 0);
    // The centre of spinner and message taken together. With a 20 px line, 30 px lie below the
    // spinner, the pair is 70 high and starts at 165; the spinner's centre is 185, and 185 + 15 =
    // 200.
    expect(spinner.y + spinner.height / 2 + (message.bottom - spinner.bottom) / 2).toBeCloseTo(
      200,
      0,
    );
    const text = page.getByTestId("pending_action_message").element();
    expect(text.textContent).toBe("Recognizing text from image ...");
    expect(getComputedStyle(text).color).toBe("rgb(158, 158, 158)");
  });

  it("keeps an empty line under the spinner when there is no message", async () => {
    await render(<Screen message={null} clicks={[]} />);
    const text = page.getByTestId("pending_action_message").element();
    expect(text.textContent).toBe("");
    // Without the minimum height of one line, the empty element would collapse to 0 and the panel
    // would be shorter.
    expect(text.getBoundingClientRect().height).toBeGreaterThan(10);
  });
});
