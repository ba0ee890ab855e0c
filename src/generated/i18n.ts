/**
 * The string catalogue. Every fixed text a user sees comes from here; the English and Japanese
 * variants hold the same English texts, and the app's locale is fixed to English.
 */

import { dictionaryAttribution } from "../../contract/dictionary_attribution";

/** A locale: an absent country code and an empty one are different values. */
export interface Locale {
  /**
   * Compared letter for letter in `isSupported`, and the first part of the tag that `getLang`
   * builds, so "EN" would match neither "en" nor its catalogue.
   */
  readonly languageCode: string;
  /**
   * Stands between language and country in the tag. `isSupported` does not look at it, and
   * `getLang` drops it when the country code is empty.
   */
  readonly scriptCode?: string;
  /**
   * With "" the tag is the language code alone. Left out, the tag still keeps a script code, and
   * `isSupported` answers false, since both locales it knows carry "" here.
   */
  readonly countryCode?: string;
}

export type TextDirection = "ltr" | "rtl";

/** What a screen hands to its controller and service clients: the way to its catalogue. */
export interface LocalizationScope {
  /**
   * `S.of` hands back this very object, with no look-up and no default, so a scope has to be built
   * with a catalogue already loaded.
   */
  readonly localizations: S;
}

/**
 * Each text is a getter or a method on the prototype, so a subclass can override one text and
 * inherit the rest. Instances hold no state and can be shared. Numbers are inserted with `String`,
 * without grouping or rounding: 1000 stays "1000".
 */
export class S {
  /**
   * The catalogue comes from the scope passed in, not from a global, so a plain object is enough:
   * `AppTitle` in main.tsx wraps the context's catalogue as `{ localizations }` to call this.
   */
  static of(context: LocalizationScope): S {
    return context.localizations;
  }

  /**
   * Also becomes the browser's page title through `AppTitle` in main.tsx. The browser tests expect
   * this exact text in both the title and the app bar.
   */
  get app_name(): string {
    return "Yomivue";
  }
  get camera(): string {
    return "Camera";
  }
  get gallery(): string {
    return "Gallery";
  }
  get take_image(): string {
    return "Take an image to start";
  }
  get picking_image(): string {
    return "Picking image ...";
  }
  get recognizing_text(): string {
    return "Recognizing text from image ...";
  }
  get original(): string {
    return "Original";
  }
  get hiragana(): string {
    return "Hiragana";
  }
  get roman(): string {
    return "Roman";
  }

  // Texts of the reader's settings and the word sheet.
  get settings(): string {
    return "Settings";
  }
  get readings_over_kanji_only(): string {
    return "Readings over kanji only";
  }
  get reading_level(): string {
    return "Reading level";
  }
  /**
   * The year is inserted as given, with no range check: 3 gives "School year 3". `kanji_grade`
   * repeats this wording for its grades up to 6, so a change here belongs there too.
   */
  school_year(year: number): string {
    return `School year ${String(year)}`;
  }
  get junior_high(): string {
    return "Junior high";
  }
  get general(): string {
    return "General";
  }
  get text_size(): string {
    return "Text size";
  }
  get text_size_small(): string {
    return "Small";
  }
  get text_size_medium(): string {
    return "Medium";
  }
  get text_size_large(): string {
    return "Large";
  }
  get text_size_largest(): string {
    return "Largest";
  }
  get done(): string {
    return "Done";
  }
  get tap_hint(): string {
    return "Tap a word on the Hiragana or Roman tab to see what it means.";
  }
  /**
   * The wording lives in the contract module, so a change to it is made there and shows here by
   * itself.
   */
  get dictionary_attribution(): string {
    return dictionaryAttribution;
  }
  get dictionary_licence(): string {
    return "EDRDG licence";
  }
  get dictionary_credit(): string {
    return "JMdict/EDICT and KANJIDIC: © EDRDG, CC BY-SA 4.0";
  }
  get looking_up(): string {
    return "Looking up ...";
  }
  get no_entry(): string {
    return "No dictionary entry for this word";
  }
  get dictionary_form(): string {
    return "Dictionary form";
  }
  get part_of_speech(): string {
    return "Part of speech";
  }
  get common_word(): string {
    return "common";
  }
  get kanji_in_word(): string {
    return "Kanji";
  }
  get on_reading(): string {
    return "On";
  }
  get kun_reading(): string {
    return "Kun";
  }
  /**
   * The tests run in order: a grade up to 6 is a school year, then 8 alone is "Secondary school",
   * and what is left falls to "Names". So 6 gives "School year 6", while 7, 9 and 10 all give
   * "Names".
   */
  kanji_grade(grade: number): string {
    return grade <= 6 ? `School year ${String(grade)}` : grade === 8 ? "Secondary school" : "Names";
  }
  strokes(count: number): string {
    return `${String(count)} strokes`;
  }
  get error(): string {
    return "There was a problem";
  }
  get request_cancelled(): string {
    return "Request to API server was cancelled";
  }
  get request_connect_timeout(): string {
    return "Connection timeout with API server";
  }
  get request_send_timeout(): string {
    return "Send request timeout";
  }
  get request_receive_timeout(): string {
    return "Receive timeout in connection with API server";
  }
  get request_fail_due_internet(): string {
    return "Connection to API server failed due to internet connection";
  }
  /**
   * Takes a text, so the caller turns a numeric status into one first: "503" gives "Received
   * invalid status code: 503".
   */
  request_error_code(code: string): string {
    return `Received invalid status code: ${code}`;
  }
  /**
   * Not a text to show but a property of the catalogue. `AppTitle` in main.tsx writes the page's
   * `dir` as a fixed "ltr" without asking here, so a right-to-left catalogue needs a change in
   * both places.
   */
  get textDirection(): TextDirection {
    return "ltr";
  }

  // Texts of the saved scans, the waiting overlay, and the home screen's actions.
  get saved_scans(): string {
    return "Saved scans";
  }
  get open_scan(): string {
    return "Open saved scan";
  }
  get delete_scan(): string {
    return "Delete";
  }
  get delete_all_scans(): string {
    return "Delete all";
  }
  get services_unreachable(): string {
    return "The services cannot be reached. Saved scans still open.";
  }
  get no_text_found(): string {
    return "No text found in this picture";
  }
  get no_text_hint(): string {
    return "Hold the camera closer, frame one block of text, and find good light.";
  }
  get retry(): string {
    return "Retry";
  }
  get send_again(): string {
    return "Send the picture again";
  }
  get cancel(): string {
    return "Cancel";
  }
  /**
   * Expects a percentage already scaled and rounded: 42 gives "Uploading 42 %", while a fraction
   * such as 0.42 would read "Uploading 0.42 %".
   */
  uploading(percent: number): string {
    return `Uploading ${String(percent)} %`;
  }
  get recognised_text(): string {
    return "Recognised text";
  }
  get copy_text(): string {
    return "Copy text";
  }
  get copy_with_readings(): string {
    return "Copy with readings";
  }
  get share(): string {
    return "Share";
  }
  get read_aloud(): string {
    return "Read aloud";
  }
  get stop_reading(): string {
    return "Stop reading";
  }
  get copied(): string {
    return "Copied";
  }
  get copy_failed(): string {
    return "Could not copy";
  }

  // Texts of a saved scan that could not be kept, and of a screen that failed.
  get scan_not_saved(): string {
    return "This scan could not be saved on the phone. Its text stays on screen.";
  }
  get edit_not_saved(): string {
    return "Your changes could not be saved on the phone. They stay on screen.";
  }
  get app_failed(): string {
    return "Something went wrong on this screen.";
  }
  get try_again(): string {
    return "Try again";
  }
  get clear_saved_scans(): string {
    return "Delete the saved scans and start again";
  }

  // Texts of the picture beside the text.
  get picture_of_text(): string {
    return "Picture";
  }
  get show_picture(): string {
    return "Show the picture";
  }
  get hide_picture(): string {
    return "Hide the picture";
  }
  line_box(line: number): string {
    return `Line ${String(line)}`;
  }
  get vertical_writing(): string {
    return "Vertical writing";
  }
  get join_lines(): string {
    return "Join lines";
  }
  get read_region_again(): string {
    return "Read this region again";
  }
  get region_hint(): string {
    return "Drag over the part to read.";
  }
  get picture_beside(): string {
    return "Picture and display switches beside the text";
  }
  get crop_first(): string {
    return "Crop or turn a picture before sending";
  }
  get turn_picture(): string {
    return "Turn";
  }
  get send_picture(): string {
    return "Send";
  }
  get send_whole_picture(): string {
    return "Send whole";
  }
  get region_replaces(): string {
    return "Replace the lines it covers";
  }
  get region_appends(): string {
    return "Add at the end";
  }
  get no_text_in_region(): string {
    return "No text found in this region";
  }
  get crop_editor_label(): string {
    return "Crop or turn the picture";
  }
  /**
   * The arguments come position first, but the sentence names the size first: (10, 20, 50, 30)
   * reads "50 % wide and 30 % high, 10 % from the left and 20 % from the top". All four are plain
   * numbers, so the compiler does not notice two that are swapped.
   */
  region_keys_label(left: number, top: number, width: number, height: number): string {
    return `Region to read: ${String(width)} % wide and ${String(height)} % high, ${String(left)} % from the left and ${String(top)} % from the top`;
  }
  get region_none(): string {
    return "Region to read: none chosen yet. An arrow key starts one in the middle of the picture.";
  }
  get region_start_corner(): string {
    return "Top left corner of the region";
  }
  get region_end_corner(): string {
    return "Bottom right corner of the region";
  }
  get picture_height(): string {
    return "Height of the picture";
  }
  /**
   * Takes percent, not a fraction or pixels: 45 gives "45 % of the height".
   */
  picture_height_value(percent: number): string {
    return `${String(percent)} % of the height`;
  }
  get region_keys_hint(): string {
    return "Arrow keys move it, with Shift in larger steps. Enter confirms, Escape cancels.";
  }
  /**
   * The limit of 24 MB and the order of removal are written out in the sentence, not read from a
   * setting, so the text has to be changed by hand together with the store's behaviour.
   */
  get kept_on_phone(): string {
    return "Saved scans keep their text, readings, direction and the picture as sent, on this phone only. Pictures take up to 24 MB in all; the oldest go first.";
  }

  // Texts of undoing, confirming, closing, and the honest messages of the road.
  get delete_all_question(): string {
    return "Delete all saved scans?";
  }
  /**
   * Promises an undo for a few seconds, so the wording holds only as long as the delete action
   * offers one.
   */
  get delete_all_detail(): string {
    return "Every saved scan on this phone goes. You can undo it for a few seconds.";
  }
  get scan_deleted(): string {
    return "Scan deleted";
  }
  /**
   * Only exactly 1 takes the singular; 0 gives "0 scans deleted" and 2 gives "2 scans deleted".
   */
  scans_deleted(count: number): string {
    return count === 1 ? "1 scan deleted" : `${String(count)} scans deleted`;
  }
  // Texts of the kept words, their export and the typed look-up.
  get my_words(): string {
    return "My words";
  }
  get keep_word(): string {
    return "Keep";
  }
  get word_kept(): string {
    return "Kept";
  }
  get know_word(): string {
    return "I know this word";
  }
  get word_known(): string {
    return "Known";
  }
  get not_known_yet(): string {
    return "I don't know it yet";
  }
  get hide_known_readings(): string {
    return "No readings over words I know";
  }
  get search_my_words(): string {
    return "Search my words";
  }
  get no_kept_words(): string {
    return "Words you keep from the word sheet appear here.";
  }
  get delete_word(): string {
    return "Delete";
  }
  /**
   * The word goes in first and without quotation marks: "猫" gives "猫 deleted".
   */
  word_deleted(word: string): string {
    return `${word} deleted`;
  }
  get undo(): string {
    return "Undo";
  }
  get annotated_text(): string {
    return "Text with readings";
  }
  get word_sheet_label(): string {
    return "Dictionary entry";
  }
  get reading_picture(): string {
    return "Reading the picture…";
  }
  get local_server_unreachable(): string {
    return "The Yomivue server on this network cannot be reached. Is it still running?";
  }
  get export_deck(): string {
    return "Export deck (.apkg)";
  }
  get export_csv(): string {
    return "Export CSV";
  }
  get export_failed(): string {
    return "The deck could not be made";
  }
  get close(): string {
    return "Close";
  }
  get look_up_tab(): string {
    return "Look up";
  }
  get type_to_look_up(): string {
    return "Kanji, kana, romaji or English";
  }
  get no_match(): string {
    return "No entry matches";
  }
  get search_saved_scans(): string {
    return "Search saved scans";
  }
  get rename_scan(): string {
    return "Name";
  }
  get scan_name(): string {
    return "Name of the scan";
  }
  get save(): string {
    return "Save";
  }
  jlpt_level(level: number): string {
    return `Former JLPT level ${String(level)}`;
  }
  newspaper_rank(rank: number): string {
    return `newspaper rank ${String(rank)}`;
  }
}

/**
 * Overrides nothing, so it reads the same as `S`. The class of its own gives "en" a catalogue
 * apart from the base one, where English-only wording could go without touching the fallback.
 */
export class en extends S {}

/** The Japanese variant holds the same English texts, so it changes nothing of `S`. */
export class ja extends S {}

/**
 * Made once when the module loads. `load` hands out these same objects each time, so the catalogue
 * keeps its identity between renders and effects or contexts that depend on it do not run again.
 */
const catalogues = { base: new S(), en: new en(), ja: new ja() } as const;

/** The language tag by which a catalogue is chosen, or nothing without a locale. */
export function getLang(locale: Locale | undefined): string | undefined {
  // Without a tag, `load` falls to its default branch and gives the base catalogue.
  if (locale === undefined) return undefined;
  // Has to come before the join: an empty text is not undefined and would pass the filter, turning
  // "en" with "" into "en_", which matches no case in `load`.
  if (locale.countryCode === "") return locale.languageCode;
  // Absent parts vanish without leaving a separator: language "zh", script "Hant" and country "TW"
  // give "zh_Hant_TW", and "en" alone gives "en".
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => part !== undefined)
    .join("_");
}

/**
 * Holds no state: the locale list is written out and the catalogues are module constants. In
 * main.tsx `MyApp` calls `load` once with the app's fixed locale and keeps the result for its
 * lifetime.
 */
export class GeneratedLocalizationsDelegate {
  /**
   * Builds a new array on each read, so compare contents and not identity. The order, "ja" before
   * "en", is checked by a test in main.test.ts.
   */
  get supportedLocales(): readonly Locale[] {
    return [
      { languageCode: "ja", countryCode: "" },
      { languageCode: "en", countryCode: "" },
    ];
  }

  /**
   * Stricter than `load`: "en" with "" is supported, but "en" with "US" or with no country code is
   * not, though `load` still answers both with a catalogue.
   */
  isSupported(locale: Locale | undefined): boolean {
    if (locale === undefined) return false;
    return this.supportedLocales.some(
      (supported) =>
        supported.languageCode === locale.languageCode &&
        supported.countryCode === locale.countryCode,
    );
  }

  /** Completes at once: the catalogues are constants, nothing is read from files. */
  load(locale: Locale | undefined): S {
    switch (getLang(locale)) {
      case "ja":
        return catalogues.ja;
      case "en":
        return catalogues.en;
      // Takes each tag without a catalogue of its own, such as "en_US", as well as a missing
      // locale, so a caller gets a catalogue in every case.
      default:
        return catalogues.base;
    }
  }

  /**
   * The answer does not depend on the old delegate: any instance hands out the same module
   * constants, so loading again would change nothing.
   */
  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one delegate instance the app registers. */
export const localizationsDelegate = new GeneratedLocalizationsDelegate();
