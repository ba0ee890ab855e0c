/*
 * Drives the region picker by keyboard alone in a real browser and reads the result from the drawn
 * rectangle. A small stateful wrapper stands in for the pane, since the picker keeps no region
 * itself. Each test starts through the same helper, which brings the focus to the region's tab
 * stop.
 */
import type { ReactNode } from "react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { S } from "../../generated/i18n";
import type { PageBox } from "../../models/page_lines";
import { RegionPicker } from "./region_picker";

const strings = new S();
// A step is a hundredth of the longer side: 4 pixels, 40 with Shift.
const size = { width: 400, height: 200 };

/**
 * Without this state the region would stay undefined and every arrow would lay the starting region
 * again. The button before the drawing gives Tab a known place to start from.
 */
function Picker(props: { onConfirm: () => void; onCancel: () => void }): ReactNode {
  const [region, setRegion] = useState<PageBox | undefined>(undefined);
  return (
    <>
      <button type="button" data-testid="before">
        before
      </button>
      <svg viewBox="0 0 400 200" width={400} height={200}>
        <RegionPicker
          size={size}
          region={region}
          onRegion={setRegion}
          strings={strings}
          onConfirm={props.onConfirm}
          onCancel={props.onCancel}
        />
      </svg>
    </>
  );
}

async function openPicker() {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  await render(<Picker onConfirm={onConfirm} onCancel={onCancel} />);
  // One Tab from here reaches the region, which is the picker's sole tab stop until a region
  // exists and its corners appear.
  await userEvent.click(page.getByTestId("before"));
  await userEvent.tab();
  await expect.element(page.getByTestId("region_keys")).toHaveFocus();
  return { onConfirm, onCancel };
}

/**
 * Usable only after a region has been laid, because the rectangle is not drawn before that.
 */
function chosenRegion(): PageBox {
  const rect = page.getByTestId("chosen_region").element();
  const number = (name: string): number => Number(rect.getAttribute(name));
  return { left: number("x"), top: number("y"), width: number("width"), height: number("height") };
}

describe("a region chosen without a pointer", () => {
  // The first arrow in each case lays the region without moving it, whichever arrow it is. With
  // Shift, the left edge goes 100, 140, 180 and then stops at 200, the picture's width less the
  // region's. In the last case the right edge goes from 300 down to 140 in four steps, then stops
  // at 108, the smallest side of 8 from the left edge.
  it.each<[string, string, PageBox]>([
    ["the first arrow lays the middle half", "{ArrowRight}", box(100, 50, 200, 100)],
    [
      "an arrow moves it a hundredth of the longer side",
      "{ArrowRight}{ArrowRight}{ArrowDown}",
      box(104, 54, 200, 100),
    ],
    [
      "Shift moves it ten times as far, and the picture's edge stops it",
      "{ArrowUp}{Shift>}{ArrowRight}{ArrowRight}{ArrowRight}{/Shift}",
      box(200, 50, 200, 100),
    ],
    [
      "the top left corner resizes it, the other corner staying",
      "{ArrowUp}{Tab}{ArrowLeft}{ArrowUp}",
      box(96, 46, 204, 104),
    ],
    [
      "the bottom right corner stops short of the top left one",
      "{ArrowUp}{Tab}{Tab}{Shift>}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{/Shift}",
      box(100, 50, 8, 100),
    ],
  ])("%s", async (_name, keys, expected) => {
    await openPicker();
    await userEvent.keyboard(keys);
    expect(chosenRegion()).toEqual(expected);
  });

  it("names the region and its corners, and confirms with Enter and cancels with Escape", async () => {
    const { onConfirm, onCancel } = await openPicker();
    const keys = page.getByTestId("region_keys");
    await expect.element(keys).toHaveAccessibleName(strings.region_none);
    await expect.element(keys).toHaveAccessibleDescription(strings.region_keys_hint);
    await userEvent.keyboard("{ArrowDown}");
    // The starting region as percents: 100 of 400, 50 of 200, 200 of 400 and 100 of 200.
    await expect.element(keys).toHaveAccessibleName(strings.region_keys_label(25, 25, 50, 50));
    await userEvent.keyboard("{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The confirm callback is a mock that closes nothing, so the picker is still there and Tab
    // moves on to the first corner.
    await userEvent.tab();
    await expect
      .element(page.getByRole("button", { name: strings.region_start_corner }))
      .toHaveFocus();
    // Pressed on a corner this time, which shows that the corners handle the key as well as the
    // region does.
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledTimes(1);
    await userEvent.tab();
    await expect
      .element(page.getByRole("button", { name: strings.region_end_corner }))
      .toHaveFocus();
  });
});

/**
 * A function declaration is hoisted, so the table above can call it.
 */
function box(left: number, top: number, width: number, height: number): PageBox {
  return { left, top, width, height };
}
