import { Bloc } from "../../bloc/bloc";
import type { LocalizationScope } from "../../generated/i18n";
import type { JsonObject } from "../../models/network/json";
import { FuriganaResponse } from "../../models/network/response/furigana_response";
import { NetworkFactory } from "../../models/network/service/network_factory";
import type { ServiceClientOptions } from "../../models/network/service/service_frame";
import type { ReaderSettings } from "../../features/settings/reader_settings";
import { createRubyKanjiOnly } from "../../utils/kanji_ruby";
import { withoutKnownReadings, withoutKnownRuby } from "../../utils/known_readings";
import { documentText } from "../../utils/document_text";
import { createRubyFurigana, createRubyRoman } from "../../utils/ruby_markup";
import type { SavedReadings } from "../../features/saved_scans/scan_store";
import { OriginTextChangeEvent, RetryEvent, SwitchTabEvent, type HomeEvent } from "./home_event";
import {
  HomeFailure,
  HomeInitial,
  HomeLoading,
  TranslateTextSuccess,
  type HomeState,
} from "./home_state";

export interface HomeBlocOptions {
  /** Where and how patiently the furigana client talks; the app passes nothing. */
  readonly furiganaOptions?: ServiceClientOptions;
  /** Readings kept with a saved scan: shown for their text without asking the service. */
  readonly savedReadings?: SavedReadings | undefined;
  /** The reader's settings at the time of each request; without it, grade 1 and whole words. */
  readonly readerSettings?: () => Pick<ReaderSettings, "kanjiOnly" | "readingLevel">;
  /** The written forms the reader knows, shown without readings; without it, none. */
  readonly knownWords?: () => ReadonlySet<string>;
}

type RequestSettings = Pick<ReaderSettings, "kanjiOnly" | "readingLevel"> & {
  readonly known?: ReadonlySet<string>;
};

const plainReading: RequestSettings = { kanjiOnly: false, readingLevel: 1 };
const noneKnown: ReadonlySet<string> = new Set();

function sameSettings(a: RequestSettings | undefined, b: RequestSettings): boolean {
  return (
    a?.kanjiOnly === b.kanjiOnly &&
    a.readingLevel === b.readingLevel &&
    (a.known ?? noneKnown) === (b.known ?? noneKnown)
  );
}

/**
 * Keeps the text of the home screen's field and, on a change of tab, asks for the readings of
 * that text once: a text already read is not sent again until it changes. A text whose request
 * failed is asked for again at the next change of tab, or at once on `RetryEvent`.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  readonly context: LocalizationScope;
  readonly textOrigin: string;
  /** The text that the next request will send. */
  currentText: string;
  /** The text of the last request whose result has been emitted. */
  lastRequestedText: string | undefined;
  /** Whether the request for `lastRequestedText` failed. */
  lastRequestFailed = false;
  /** The reader's settings that the last result was made with; a change asks again. */
  lastRequestedSettings: RequestSettings | undefined;
  readonly #network: NetworkFactory;
  readonly #savedReadings: SavedReadings | undefined;
  readonly #settings: () => RequestSettings;
  readonly #known: () => ReadonlySet<string>;

  constructor(context: LocalizationScope, textOrigin: string, options: HomeBlocOptions = {}) {
    super(new HomeInitial());
    this.context = context;
    this.textOrigin = textOrigin;
    this.currentText = textOrigin;
    this.#network = new NetworkFactory(context, options.furiganaOptions);
    this.#savedReadings = options.savedReadings;
    this.#settings = options.readerSettings ?? (() => plainReading);
    this.#known = options.knownWords ?? (() => noneKnown);
  }

  protected async *mapEventToState(event: HomeEvent): AsyncIterable<HomeState> {
    if (event instanceof OriginTextChangeEvent) {
      this.currentText = event.text;
      return;
    }
    const retry = event instanceof RetryEvent;
    if (!(event instanceof SwitchTabEvent) && !retry) return;
    const text = this.currentText;
    const known = this.#known();
    const settings: RequestSettings = {
      kanjiOnly: this.#settings().kanjiOnly,
      readingLevel: this.#settings().readingLevel,
      ...(known.size === 0 ? {} : { known }),
    };
    if (
      !retry &&
      text === this.lastRequestedText &&
      !this.lastRequestFailed &&
      sameSettings(this.lastRequestedSettings, settings)
    ) {
      return;
    }
    yield new HomeLoading();
    const saved = this.#savedReadings;
    // A saved scan shows the readings it was kept with; a later change of settings asks anew. Its
    // text stands for the documents' text, which differs only in what a reply leaves out.
    const state =
      saved !== undefined &&
      saved.text === text &&
      !retry &&
      (this.lastRequestedSettings === undefined ||
        sameSettings(this.lastRequestedSettings, settings))
        ? new TranslateTextSuccess({
            furiganeText: withoutKnownRuby(saved.furiganeText, known),
            romanText: withoutKnownRuby(saved.romanText, known),
            sentence: saved.text,
          })
        : this._handleFurigana(
            await this.#network.getFurigana(text, settings.readingLevel),
            settings.kanjiOnly,
            known,
          );
    // Set before the result reaches the listeners, so they see the text it belongs to.
    this.lastRequestedText = text;
    this.lastRequestedSettings = settings;
    this.lastRequestFailed = state instanceof HomeFailure;
    yield state;
  }

  /** The state that shows one furigana result: a message text, or the reply's tree. */
  private _handleFurigana(
    result: JsonObject | string,
    kanjiOnly = false,
    known: ReadonlySet<string> = noneKnown,
  ): HomeState {
    if (typeof result === "string") return new HomeFailure({ error: result });
    try {
      const response = FuriganaResponse.fromJson(result);
      console.log(JSON.stringify(response.toJson()));
      const words = response.resultSet.result.wordList.word;
      const shown = withoutKnownReadings(words, known);
      return new TranslateTextSuccess({
        furiganeText: kanjiOnly ? createRubyKanjiOnly(shown) : createRubyFurigana(shown),
        romanText: createRubyRoman(shown),
        sentence: documentText(words),
      });
    } catch (error: unknown) {
      const description = String(error);
      console.log(description);
      return new HomeFailure({ error: description });
    }
  }
}
