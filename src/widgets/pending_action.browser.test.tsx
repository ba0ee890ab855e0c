import { Button } from "@mui/material";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { PendingAction } from "./pending_action";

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

function rectOf(testId: string): DOMRect {
  return page.getByTestId(testId).element().getBoundingClientRect();
}

describe("PendingAction", () => {
  it("takes a tap on a button beneath it, and on itself, without doing anything", async () => {
    const clicks: string[] = [];
    await render(<Screen message="Picking image ..." clicks={clicks} />);
    const button = page.getByRole("button", { name: "Gallery" });
    const box = button.element().getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(top).toBe(page.getByTestId("pending_action_barrier").element());

    // A real mouse click at the button's place, not a dispatched event on the button.
    await userEvent.click(button, { force: true });
    await userEvent.click(page.getByTestId("pending_action_barrier"));
    await userEvent.dblClick(page.getByTestId("pending_action_barrier"));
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
    (gallery.element() as HTMLElement).focus();
    await screen.rerender(<Body busy />);
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    await userEvent.tab();
    await userEvent.keyboard("{Enter}");
    expect(clicks).toEqual([]);

    await screen.rerender(<Body busy={false} />);
    (gallery.element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    expect(clicks).toEqual(["gallery"]);
  });

  it("lays a black veil at 30 % over the whole area, above the spinner and the message", async () => {
    await render(<Screen message="Picking image ..." clicks={[]} />);
    const barrier = page.getByTestId("pending_action_barrier").element();
    expect(getComputedStyle(barrier).backgroundColor).toBe("rgba(0, 0, 0, 0.3)");
    expect(rectOf("pending_action_barrier").toJSON()).toEqual(rectOf("pending_action").toJSON());
    expect(rectOf("pending_action").width).toBe(360);
    expect(rectOf("pending_action").height).toBe(400);
    const spinner = page.getByRole("progressbar").element().getBoundingClientRect();
    expect(document.elementFromPoint(spinner.x + 20, spinner.y + 20)).toBe(barrier);
  });

  it("draws a spinner with a 4 px stroke and the grey message 10 px under it, centred", async () => {
    await render(<Screen message="Recognizing text from image ..." clicks={[]} />);
    const svg = page.getByRole("progressbar").element().querySelector("svg");
    const circle = svg?.querySelector("circle");
    if (!svg || !circle) throw new Error("no spinner circle");
    const viewBox = svg.viewBox.baseVal.width;
    const strokePx =
      (Number(circle.getAttribute("stroke-width")) * svg.getBoundingClientRect().width) / viewBox;
    expect(strokePx).toBeCloseTo(4, 5);

    const spinner = page.getByRole("progressbar").element().getBoundingClientRect();
    const message = rectOf("pending_action_message");
    expect(message.top - spinner.bottom).toBeCloseTo(10, 1);
    expect(spinner.x + spinner.width / 2).toBeCloseTo(180, 0);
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
    expect(text.getBoundingClientRect().height).toBeGreaterThan(10);
  });
});
