/*
 * Renders the home screen's actions in a real browser and drives them by clicks, with doubles in
 * place of the clipboard and the speech engine. The doubles record what they were asked, and the
 * `done` array collects the messages, so a test checks both the effect and what the reader is
 * told. Expected labels come from the same English strings the component is given.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { localizationsDelegate } from "../../generated/i18n";
import type { TextClipboard, TextSharer } from "../../platform";
import type { Speech, SpeechSnapshot } from "../../platform/speech";
import { HomeActions } from "./home_actions";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

/**
 * Keeps successful writes in order. With `refuse` set the promise rejects and nothing is recorded,
 * which drives the component's failure branch.
 */
class ClipboardDouble implements TextClipboard {
  readonly written: string[] = [];
  refuse = false;
  writeText(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error("not allowed"));
    this.written.push(text);
    return Promise.resolve();
  }
}

/** A phone's voices are not here: this speech reads nothing, but tells what it was asked. */
class SpeechDouble implements Speech {
  /**
   * Replaced by a new object on each change, never altered in place, so a subscriber comparing
   * snapshots by identity notices it.
   */
  snapshot: SpeechSnapshot;
  readonly asked: string[] = [];
  stops = 0;
  readonly #listeners = new Set<() => void>();
  constructor(available: boolean) {
    this.snapshot = { available, speaking: false };
  }
  /**
   * An arrow field, like `subscribe`, so that it keeps its `this` when passed around as a bare
   * function.
   */
  getSnapshot = (): SpeechSnapshot => this.snapshot;
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  /**
   * Speaking lasts until `stop` is called; no utterance ends by itself, so a test decides when the
   * state changes.
   */
  speak(text: string): void {
    this.asked.push(text);
    this.#set({ available: true, speaking: true });
  }
  stop(): void {
    this.stops += 1;
    this.#set({ ...this.snapshot, speaking: false });
  }
  /**
   * The snapshot is stored before the listeners run, since a listener that reads it back must find
   * the new state.
   */
  #set(snapshot: SpeechSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.#listeners) listener();
  }
}

function Bar(props: {
  text: string;
  withReadings?: string;
  clipboard: TextClipboard;
  speech: Speech;
  done: string[];
  sharer?: TextSharer;
}): ReactNode {
  const sharer: TextSharer = props.sharer ?? {
    share: () => Promise.resolve("copied"),
  };
  return (
    <div style={{ background: "#67c287", color: "#fff" }}>
      <HomeActions
        strings={strings}
        text={props.text}
        textWithReadings={props.withReadings}
        onDone={(message) => props.done.push(message)}
        dependencies={{ clipboard: props.clipboard, sharer, speech: props.speech }}
      />
    </div>
  );
}

describe("the home screen's actions", () => {
  it("copies the text as it stands, and with readings only once they are there", async () => {
    const clipboard = new ClipboardDouble();
    const done: string[] = [];
    const screen = await render(
      <Bar
        text={"今日は\n本"}
        clipboard={clipboard}
        speech={new SpeechDouble(false)}
        done={done}
      />,
    );
    await userEvent.click(page.getByTestId("copy"));
    await expect.element(page.getByTestId("copy_readings")).toBeDisabled();
    // Re-rendering in place keeps the same clipboard and `done` array, so the later expectations
    // count both copies.
    await screen.rerender(
      <Bar
        text={"今日は\n本"}
        withReadings={"今日(きょう)は\n本(ほん)"}
        clipboard={clipboard}
        speech={new SpeechDouble(false)}
        done={done}
      />,
    );
    await userEvent.click(page.getByTestId("copy_readings"));
    await expect.poll(() => clipboard.written).toEqual(["今日は\n本", "今日(きょう)は\n本(ほん)"]);
    expect(done).toEqual([strings.copied, strings.copied]);

    // The earlier messages remain in `done`, so only the last entry is compared. It is polled
    // because the message arrives after the rejected promise settles.
    clipboard.refuse = true;
    await userEvent.click(page.getByTestId("copy"));
    await expect.poll(() => done.at(-1)).toBe(strings.copy_failed);
  });

  it("shows the speaker only with a Japanese voice, reads and stops, and stops when it goes", async () => {
    const clipboard = new ClipboardDouble();
    const silent = await render(
      <Bar text="本" clipboard={clipboard} speech={new SpeechDouble(false)} done={[]} />,
    );
    expect(page.getByTestId("speak").query()).toBeNull();
    // The silent bar has to go before the next render, or the page would hold two sets of buttons.
    await silent.unmount();

    const speech = new SpeechDouble(true);
    const screen = await render(<Bar text="本" clipboard={clipboard} speech={speech} done={[]} />);
    await userEvent.click(page.getByRole("button", { name: strings.read_aloud }));
    expect(speech.asked).toEqual(["本"]);
    await userEvent.click(page.getByRole("button", { name: strings.stop_reading }));
    expect(speech.stops).toBe(1);
    // Reading starts again so that the unmount happens in mid-speech. No stop button is tapped
    // this time, so the count going from 1 to 2 comes from the unmount.
    await userEvent.click(page.getByRole("button", { name: strings.read_aloud }));
    await screen.unmount();
    expect(speech.stops).toBe(2);
  });

  it("offers nothing to copy, share or read for a blank text", async () => {
    await render(
      <Bar
        text={" \n"}
        clipboard={new ClipboardDouble()}
        speech={new SpeechDouble(true)}
        done={[]}
      />,
    );
    // The speech double is available here because without a voice there would be no speak button
    // to find disabled.
    for (const id of ["copy", "share", "speak"]) {
      await expect.element(page.getByTestId(id)).toBeDisabled();
    }
  });
});
