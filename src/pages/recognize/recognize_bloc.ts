import { linesAreVertical } from "../../../contract/ocr_reply";
import { Bloc } from "../../bloc/bloc";
import { S, type LocalizationScope } from "../../generated/i18n";
import { isJsonObject } from "../../models/network/json";
import { OcrResponseEntity } from "../../models/network/response/ocr_response_entity";
import type { OcrResponseParsedresult } from "../../models/network/response/ocr_response_parsedresult";
import { FreeOcrService } from "../../models/network/service/ocr/free_ocr_api";
import type { ServiceClientOptions } from "../../models/network/service/service_frame";
import { pageLinesOf } from "../../models/page_lines";
import type { PictureFile } from "../../platform/files";
import type { ImagePicker, ImageReducer, TemporaryFiles } from "../../platform";
import { Utils } from "../../utils/utils";
import { PickImageEvent, SendAgainEvent, type RecognizeEvent } from "./recognize_event";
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
  readonly picker: ImagePicker;
  readonly tempFiles: TemporaryFiles;
  readonly imageReducer: ImageReducer;
  /** Where and how patiently the OCR client talks; the app passes nothing. */
  readonly ocrOptions?: ServiceClientOptions;
  /** Milliseconds since 1970, for the reduced file's name. */
  readonly now?: () => number;
}

/**
 * A look at the picked picture before it is sent: the picture to send instead (cropped, turned),
 * the picked one itself, or undefined when the reader gave it up.
 */
export type PictureReview = (picked: PictureFile) => Promise<PictureFile | undefined>;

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

/** A picture on its way: the picked file (shown) and the file sent (a reduced copy when large). */
interface Attempt {
  readonly picked: PictureFile;
  readonly toSend: PictureFile;
}

type Listener = () => void;

/**
 * The upload's progress, from 0 to 1, while a picture is being sent, or undefined. Kept beside the
 * states, which compare by kind, so that many progress steps are not dropped as equal states.
 */
export class UploadProgress {
  #fraction: number | undefined;
  readonly #listeners = new Set<Listener>();

  readonly getSnapshot = (): number | undefined => this.#fraction;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  set(fraction: number | undefined): void {
    if (fraction === this.#fraction) return;
    this.#fraction = fraction;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * From a picture request to the recognised text: picker, size log, reduction of a large picture,
 * OCR request, and the text with its writing direction. Every failure ends as a
 * `RecognizeFailure` carrying the message for the reader.
 */
export class RecognizeBloc extends Bloc<RecognizeEvent, RecognizeState> {
  readonly context: LocalizationScope;
  readonly #picker: ImagePicker;
  readonly #tempFiles: TemporaryFiles;
  readonly #imageReducer: ImageReducer;
  readonly #ocrOptions: ServiceClientOptions | undefined;
  readonly #now: () => number;
  readonly #review: PictureReview | undefined;
  /** The picture of the request that failed last, to be sent again on request. */
  #failed: Attempt | undefined;
  #abort: AbortController | undefined;
  readonly uploadProgress = new UploadProgress();

  constructor(
    context: LocalizationScope,
    dependencies: RecognizeDependencies,
    options: { review?: PictureReview } = {},
  ) {
    super(new InitialRecognizeState());
    this.#review = options.review;
    this.context = context;
    this.#picker = dependencies.picker;
    this.#tempFiles = dependencies.tempFiles;
    this.#imageReducer = dependencies.imageReducer;
    this.#ocrOptions = dependencies.ocrOptions;
    this.#now = dependencies.now ?? Date.now;
  }

  /** The picture that a `SendAgainEvent` would send: that of the last failed recognition. */
  get pictureToSendAgain(): PictureFile | undefined {
    return this.#failed?.picked;
  }

  /**
   * Stops the upload or the wait for the reply under way; the recognition then fails as a
   * cancelled request. A method rather than an event: events wait until the running one is done.
   */
  cancelRecognition(): void {
    this.#abort?.abort();
  }

  protected async *mapEventToState(event: RecognizeEvent): AsyncIterable<RecognizeState> {
    if (event instanceof SendAgainEvent) {
      const attempt = this.#failed;
      if (attempt === undefined) return;
      yield new PickImageSuccess({ file: attempt.picked });
      yield* this.#recognize(() => Promise.resolve(attempt));
      return;
    }
    if (!(event instanceof PickImageEvent)) return;
    yield new RecognizeLoading();
    this.#failed = undefined;
    let file: PictureFile | undefined;
    try {
      file = await this.#picker.pickImage(event.isCamera ? "camera" : "gallery");
    } catch (error: unknown) {
      yield this.#failure(error);
      return;
    }
    if (file !== undefined && this.#review !== undefined) {
      try {
        file = await this.#review(file);
      } catch (error: unknown) {
        yield this.#failure(error);
        return;
      }
    }
    yield new PickImageSuccess({ file });
    if (file === undefined) return;
    const picked = file;
    yield* this.#recognize(async () => {
      const size = picked.size;
      console.log(`Size: ${Utils.getRollupSize(size)}`);
      const toSend = size > sizeLimit ? await this.#reducedCopy(picked) : picked;
      return { picked, toSend };
    });
  }

  /** Prepares the picture, sends it and reads the reply, guarded as one step. */
  async *#recognize(prepare: () => Promise<Attempt>): AsyncIterable<RecognizeState> {
    let attempt: Attempt | undefined;
    try {
      attempt = await prepare();
      const outcome = await this.ocrService(attempt.toSend);
      if (typeof outcome === "string") {
        this.#failed = attempt;
        yield new RecognizeFailure({ error: outcome });
        return;
      }
      const isVertical = isVerticalText(outcome);
      const parsedText = outcome.parsedText;
      if (parsedText === undefined) throw new Error("The recognised result has no text");
      this.#failed = undefined;
      yield new RecognizeTextSuccess({
        text: parsedText.replaceAll("\r\n", "\n"),
        isVertical,
        sent: attempt.toSend,
        lines: pageLinesOf(outcome.textOverlay),
      });
    } catch (error: unknown) {
      this.#failed = attempt;
      yield this.#failure(error);
    }
  }

  #failure(error: unknown): RecognizeFailure {
    const failure = String(error);
    console.log(failure);
    return new RecognizeFailure({ error: failure });
  }

  async #reducedCopy(file: PictureFile): Promise<PictureFile> {
    const directory = await this.#tempFiles.directory();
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
    const jpeg = await this.#imageReducer.reduce(file, {
      quality,
      minWidth: reducedMinWidth,
      minHeight: reducedMinHeight,
    });
    const compressed = await this.#tempFiles.write(targetPath, jpeg);
    console.log(String(file.size));
    console.log(String(compressed.size));
    return compressed;
  }

  /** Sends the picture; gives the first parsed result, or the message to show. */
  async ocrService(file: PictureFile): Promise<OcrResponseParsedresult | string> {
    const abort = new AbortController();
    this.#abort = abort;
    this.uploadProgress.set(0);
    let answer: Awaited<ReturnType<FreeOcrService["getJapaneseText"]>>;
    try {
      answer = await new FreeOcrService(this.context, this.#ocrOptions).getJapaneseText(file, {
        signal: abort.signal,
        onUploadProgress: (fraction) => {
          this.uploadProgress.set(fraction);
        },
      });
    } finally {
      this.#abort = undefined;
      this.uploadProgress.set(undefined);
    }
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
