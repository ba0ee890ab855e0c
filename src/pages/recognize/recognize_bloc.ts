import { linesAreVertical } from "../../../contract/ocr_reply";
import { Bloc } from "../../bloc/bloc";
import { S, type LocalizationScope } from "../../generated/i18n";
import { isJsonObject } from "../../models/network/json";
import { OcrResponseEntity } from "../../models/network/response/ocr_response_entity";
import type { OcrResponseParsedresult } from "../../models/network/response/ocr_response_parsedresult";
import { FreeOcrService } from "../../models/network/service/ocr/free_ocr_api";
import type { ServiceClientOptions } from "../../models/network/service/service_frame";
import type { PictureFile } from "../../platform/files";
import { platformAdapters } from "../../platform";
import type { ImagePicker, ImageReducer, TemporaryFiles } from "../../platform";
import { Utils } from "../../utils/utils";
import { PickImageEvent, type RecognizeEvent } from "./recognize_event";
import {
  InitialRecognizeState,
  PickImageSuccess,
  RecognizeFailure,
  RecognizeLoading,
  RecognizeTextSuccess,
  type RecognizeState,
} from "./recognize_state";

/** A picked picture larger than this is reduced before upload; one of exactly this size is not. */
export const sizeLimit = 1024 * 1024;
/** The reduced picture is never narrower than this. */
export const reducedMinWidth = 300;
/**
 * Nor lower than this: at 1080 pixels a printed page's characters keep enough strokes for the
 * recogniser, where a 300-pixel-wide copy loses nearly every one.
 */
export const reducedMinHeight = 1080;
export const compressionQuality = 80;
export const reducedFilePrefix = "/img_";

export interface RecognizeDependencies {
  readonly picker?: ImagePicker;
  readonly tempFiles?: TemporaryFiles;
  readonly imageReducer?: ImageReducer;
  /** Where and how patiently the OCR client talks; the app passes nothing. */
  readonly ocrOptions?: ServiceClientOptions;
  /** Milliseconds since 1970, for the reduced file's name. */
  readonly now?: () => number;
}

/**
 * The end of a file name from its last full stop on, or nothing when it has none or only one at
 * its very start (a hidden file's name is no extension).
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot);
}

/**
 * Whether the first parsed result reads as vertical writing, by the contract's rule over its
 * lines (contract/ocr_reply.ts), which the server's replies are laid out for.
 */
export function isVerticalText(result: OcrResponseParsedresult): boolean {
  const overlay = result.textOverlay;
  if (overlay === undefined) throw new Error("The recognised text has no word positions");
  return linesAreVertical(overlay.lines);
}

/**
 * From a picture request to the recognised text: picker, size log, reduction of a large picture,
 * OCR request, and the text with its writing direction. Every failure ends as a
 * `RecognizeFailure` carrying the message for the reader.
 */
export class RecognizeBloc extends Bloc<RecognizeEvent, RecognizeState> {
  readonly context: LocalizationScope;
  readonly #picker: ImagePicker | undefined;
  readonly #tempFiles: TemporaryFiles | undefined;
  readonly #imageReducer: ImageReducer | undefined;
  readonly #ocrOptions: ServiceClientOptions | undefined;
  readonly #now: () => number;

  constructor(context: LocalizationScope, dependencies: RecognizeDependencies = {}) {
    super(new InitialRecognizeState());
    this.context = context;
    this.#picker = dependencies.picker;
    this.#tempFiles = dependencies.tempFiles;
    this.#imageReducer = dependencies.imageReducer;
    this.#ocrOptions = dependencies.ocrOptions;
    this.#now = dependencies.now ?? Date.now;
  }

  // The browser adapters are made only when first needed, so a test that brings its own never
  // touches the page.
  get #pickerInUse(): ImagePicker {
    return this.#picker ?? platformAdapters.picker;
  }

  get #tempFilesInUse(): TemporaryFiles {
    return this.#tempFiles ?? platformAdapters.tempFiles;
  }

  get #reducerInUse(): ImageReducer {
    return this.#imageReducer ?? platformAdapters.imageReducer;
  }

  protected async *mapEventToState(event: RecognizeEvent): AsyncIterable<RecognizeState> {
    if (!(event instanceof PickImageEvent)) return;
    yield new RecognizeLoading();
    let failure: string;
    try {
      const file = await this.#pickerInUse.pickImage(event.isCamera ? "camera" : "gallery");
      yield new PickImageSuccess({ file });
      if (file === undefined) return;
      const size = file.size;
      console.log(`Size: ${Utils.getRollupSize(size)}`);
      const fileToSend = size > sizeLimit ? await this.#reducedCopy(file) : file;
      const outcome = await this.ocrService(fileToSend);
      if (typeof outcome === "string") {
        yield new RecognizeFailure({ error: outcome });
        return;
      }
      const isVertical = isVerticalText(outcome);
      const parsedText = outcome.parsedText;
      if (parsedText === undefined) throw new Error("The recognised result has no text");
      yield new RecognizeTextSuccess({ text: parsedText.replaceAll("\r\n", "\n"), isVertical });
      return;
    } catch (error: unknown) {
      failure = String(error);
    }
    console.log(failure);
    yield new RecognizeFailure({ error: failure });
  }

  async #reducedCopy(file: PictureFile): Promise<PictureFile> {
    const directory = await this.#tempFilesInUse.directory();
    const targetPath = `${directory}${reducedFilePrefix}${Math.trunc(this.#now())}${extensionOf(file.name)}`;
    return this.compressImage(file, targetPath, compressionQuality);
  }

  /**
   * An upright JPEG of the picture at `targetPath`, scaled down to no less than 300 by 1080
   * pixels. Logs the byte counts before and after.
   */
  async compressImage(
    file: PictureFile,
    targetPath: string,
    quality: number,
  ): Promise<PictureFile> {
    const jpeg = await this.#reducerInUse.reduce(file, {
      quality,
      minWidth: reducedMinWidth,
      minHeight: reducedMinHeight,
    });
    const compressed = await this.#tempFilesInUse.write(targetPath, jpeg);
    console.log(String(file.size));
    console.log(String(compressed.size));
    return compressed;
  }

  /** Sends the picture; gives the first parsed result, or the message to show. */
  async ocrService(file: PictureFile): Promise<OcrResponseParsedresult | string> {
    const answer = await new FreeOcrService(this.context, this.#ocrOptions).getJapaneseText(file);
    if (typeof answer === "string") return answer;
    try {
      if (!isJsonObject(answer)) throw new Error("The OCR reply is no JSON object");
      const first = OcrResponseEntity.fromJson(answer).parsedResults?.[0];
      if (first === undefined) throw new Error("The OCR reply holds no parsed result");
      return first;
    } catch (error: unknown) {
      console.log(String(error));
      return S.of(this.context).error;
    }
  }
}
