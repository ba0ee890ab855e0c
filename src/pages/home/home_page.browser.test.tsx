/*
 * Drives the home screen in a real browser and checks what reaches its controller and what
 * survives a change of tab. Each test pushes `HomePage` over a small root page, acts on it by test
 * id, then reads the result from the page, the console spy or the events recorded through the
 * shared `Bloc.observer`. That observer is replaced before each test and put back after it, so the
 * recorded list starts empty every time. No test waits for readings to arrive; only the events and
 * the field matter here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Bloc } from "../../bloc/bloc";
import { BlocObserver } from "../../bloc/observer";
import type { ObservedBloc } from "../../bloc/observer";
import { renderNavigator } from "../../navigation/navigator.testing";
import type { ScreenContext } from "../../screen_context";
import { HomeBloc } from "./home_bloc";
import { HomePage } from "./home_page";

/**
 * Stores each event as its `toString()` text, so the tests compare plain names and an event's
 * payload is not checked through this log.
 */
class EventLog extends BlocObserver {
  readonly events: string[] = [];
  override onEvent(_bloc: ObservedBloc, event: unknown): void {
    this.events.push(String(event));
  }
}

/** A navigator whose root page hands out its context, so a test can push the home screen. */
function renderHomeNavigator(): Promise<ScreenContext> {
  return renderNavigator({ body: <p>recognition screen</p>, width: 360, height: 640 });
}

/**
 * Keeps only the two kinds of line under test, because the controller also logs replies and errors
 * to the console.
 */
function homeLines(log: { mock: { calls: unknown[][] } }): string[] {
  return log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith("Origin text: ") || line === "Change tab");
}

describe("HomePage", () => {
  // The observer is a static of `Bloc`, shared by all controllers, so it is remembered here for
  // `afterEach` to restore.
  const savedObserver = Bloc.observer;
  let observer: EventLog;

  beforeEach(() => {
    observer = new EventLog();
    Bloc.observer = observer;
  });

  afterEach(() => {
    Bloc.observer = savedObserver;
    vi.restoreAllMocks();
  });

  it("logs the origin text at start, then one line and one SwitchTabEvent per change of tab", async () => {
    const log = vi.spyOn(console, "log");
    const context = await renderHomeNavigator();
    void context.navigator.push(<HomePage textOrigin={"本を読む\n"} isVertical={false} />);
    await expect.element(page.getByTestId("origin_text")).toHaveValue("本を読む\n");
    expect(homeLines(log)).toEqual(["Origin text: 本を読む\n"]);
    expect(observer.events).toEqual([]);

    for (const tab of ["tab_hiragana", "tab_roman", "tab_original"]) {
      await userEvent.click(page.getByTestId(tab));
    }
    // A tap on the tab already selected changes nothing.
    await userEvent.click(page.getByTestId("tab_original"));
    // Four clicks give three events: the last one hits the tab already selected.
    expect(observer.events).toEqual(["SwitchTabEvent", "SwitchTabEvent", "SwitchTabEvent"]);
    expect(homeLines(log)).toEqual([
      "Origin text: 本を読む\n",
      "Change tab",
      "Change tab",
      "Change tab",
    ]);
  });

  it("sends the field's whole text with every change", async () => {
    const context = await renderHomeNavigator();
    void context.navigator.push(<HomePage textOrigin="本" isVertical={false} />);
    const field = page.getByTestId("origin_text");
    await expect.element(field).toBeInTheDocument();
    const element = field.element() as HTMLTextAreaElement;
    element.focus();
    // Puts the caret after the single character, so the three typed ones follow it, each raising
    // its own change event.
    element.setSelectionRange(1, 1);
    await userEvent.keyboard("を読む");
    expect(observer.events).toEqual([
      "OriginTextChangeEvent",
      "OriginTextChangeEvent",
      "OriginTextChangeEvent",
    ]);
    await expect.element(page.getByTestId("origin_text")).toHaveValue("本を読む");
  });

  it("keeps the first page's field, with its text and selection, while another tab is shown", async () => {
    const context = await renderHomeNavigator();
    void context.navigator.push(<HomePage textOrigin="一二三四五" isVertical={false} />);
    const field = page.getByTestId("origin_text");
    await expect.element(field).toBeInTheDocument();
    const element = field.element() as HTMLTextAreaElement;
    await userEvent.click(field);
    element.setSelectionRange(1, 3);
    await userEvent.click(page.getByTestId("tab_hiragana"));
    // `showTab` blurs the field before it switches pages.
    expect(document.activeElement).not.toBe(element);
    await userEvent.click(page.getByTestId("tab_original"));
    // Identity matters: a field mounted anew could hold the same text but would lose the selection
    // from 1 to 3.
    expect(field.element()).toBe(element);
    expect([element.selectionStart, element.selectionEnd]).toEqual([1, 3]);
  });

  it.each<{ way: string; back: () => Promise<void> }>([
    {
      way: "the browser's back",
      // `history.back()` returns before the navigation happens, so the wait is left to the check
      // that the screen has gone.
      back: () => {
        history.back();
        return Promise.resolve();
      },
    },
    { way: "the app bar's arrow", back: () => userEvent.click(page.getByTestId("back")) },
  ])("closes its controller when it is left by $way", async ({ back }) => {
    // The screen creates its controller itself, so the spy sits on the prototype to catch that
    // instance.
    const close = vi.spyOn(HomeBloc.prototype, "close");
    const context = await renderHomeNavigator();
    void context.navigator.push(<HomePage textOrigin="本" isVertical={false} />);
    await expect.element(page.getByTestId("home_screen")).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    await back();
    await expect.element(page.getByTestId("home_screen")).not.toBeInTheDocument();
    expect(close).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText("recognition screen")).toBeVisible();
  });
});
