/**
 * The reader's settings: readings over the kanji alone, the reading level sent as `grade`, the
 * text size of the annotated text, whether the words the reader knows lose their readings, and the
 * picture's own (cropping first, beside the text, its strip's height). A plain store (subscribe
 * and snapshot) kept in the phone's storage, so the settings survive a reload and a new visit.
 */
import { readingLevels, type ReadingLevel } from "../../../contract/furigana_request";
import { readerTextSizes, type ReaderTextSize } from "../../../contract/reader_layer";
import type { KeyValueStorage } from "../../platform/storage";

/** The levels of the furigana service: school years 1 to 6, junior high (7), general (8). */
export { readingLevels, type ReadingLevel };

/** Four steps of the annotated text's size; 1 is the size the document's own sheet sets. */
export const textSizes = readerTextSizes;
export type TextSize = ReaderTextSize;

export interface ReaderSettings {
  /** Readings over the kanji runs only, instead of over whole words. */
  readonly kanjiOnly: boolean;
  readonly readingLevel: ReadingLevel;
  readonly textSize: TextSize;
  /** A picked picture opens for cropping and turning before it is sent. */
  readonly cropFirst: boolean;
  /** The home screen shows the picture beside the text, with the display's switches. */
  readonly pictureBeside: boolean;
  /** The words marked "I know this word" show without readings. */
  readonly hideKnownReadings: boolean;
  /** The share of the home screen's height that the picture's strip takes on a phone. */
  readonly pictureStrip: number;
}

/** How small and how large the reader may make the picture's strip on a phone. */
export const pictureStripShares = { least: 0.2, most: 0.7 } as const;

export const defaultReaderSettings: ReaderSettings = {
  kanjiOnly: false,
  readingLevel: 1,
  textSize: 1,
  cropFirst: false,
  pictureBeside: true,
  hideKnownReadings: true,
  pictureStrip: 0.38,
};

function isStripShare(value: unknown): value is number {
  return (
    typeof value === "number" &&
    value >= pictureStripShares.least &&
    value <= pictureStripShares.most
  );
}

export const settingsKey = "yomivue.readerSettings";

function isReadingLevel(value: unknown): value is ReadingLevel {
  return readingLevels.some((level) => level === value);
}

function isTextSize(value: unknown): value is TextSize {
  return textSizes.some((size) => size === value);
}

/**
 * The settings kept under the key, field by field: a field that is missing or of the wrong kind
 * (an older app, a hand-edited store) takes its default, the others are kept.
 */
export function readSettings(text: string | undefined): ReaderSettings {
  if (text === undefined) return defaultReaderSettings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultReaderSettings;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return defaultReaderSettings;
  }
  const fields = parsed as Record<string, unknown>;
  return {
    kanjiOnly:
      typeof fields.kanjiOnly === "boolean" ? fields.kanjiOnly : defaultReaderSettings.kanjiOnly,
    readingLevel: isReadingLevel(fields.readingLevel)
      ? fields.readingLevel
      : defaultReaderSettings.readingLevel,
    textSize: isTextSize(fields.textSize) ? fields.textSize : defaultReaderSettings.textSize,
    cropFirst:
      typeof fields.cropFirst === "boolean" ? fields.cropFirst : defaultReaderSettings.cropFirst,
    pictureBeside:
      typeof fields.pictureBeside === "boolean"
        ? fields.pictureBeside
        : defaultReaderSettings.pictureBeside,
    hideKnownReadings:
      typeof fields.hideKnownReadings === "boolean"
        ? fields.hideKnownReadings
        : defaultReaderSettings.hideKnownReadings,
    pictureStrip: isStripShare(fields.pictureStrip)
      ? fields.pictureStrip
      : defaultReaderSettings.pictureStrip,
  };
}

type Listener = () => void;

export class ReaderSettingsStore {
  private settings: ReaderSettings;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly storage: KeyValueStorage) {
    this.settings = readSettings(storage.read(settingsKey));
  }

  readonly getSnapshot = (): ReaderSettings => this.settings;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes some settings, keeps them on the phone and tells every listener. */
  update(change: Partial<ReaderSettings>): void {
    const next = { ...this.settings, ...change };
    if (
      next.kanjiOnly === this.settings.kanjiOnly &&
      next.readingLevel === this.settings.readingLevel &&
      next.textSize === this.settings.textSize &&
      next.cropFirst === this.settings.cropFirst &&
      next.pictureBeside === this.settings.pictureBeside &&
      next.hideKnownReadings === this.settings.hideKnownReadings &&
      next.pictureStrip === this.settings.pictureStrip
    ) {
      return;
    }
    this.settings = next;
    this.storage.write(settingsKey, JSON.stringify(next));
    for (const listener of [...this.listeners]) listener();
  }
}
