/*
 * Holds the states a recognition can be in, from the initial one through loading and a picked
 * picture to the recognized text or a failure. Their data sits in read-only fields set by the
 * constructors. No class here hands its fields to `Equatable`, so a changed text or error alone
 * does not make two states of one class unequal.
 */
import { Equatable } from "../../bloc/equatable";
import type { PageLine } from "../../models/page_lines";
import type { PictureFile } from "../../platform/files";

export abstract class RecognizeState extends Equatable {}

export class InitialRecognizeState extends RecognizeState {
  override toString(): string {
    return "InitialRecognizeState";
  }
}

export class RecognizeLoading extends RecognizeState {
  override toString(): string {
    return "RecognizeLoading";
  }
}

export class PickImageSuccess extends RecognizeState {
  readonly file: PictureFile | undefined;

  /**
   * The `{}` default lets the state be built with no argument at all; `file` is then undefined.
   */
  constructor({ file }: { file?: PictureFile | undefined } = {}) {
    super();
    this.file = file;
  }

  override toString(): string {
    return `PickImageSuccess{file: ${this.file?.path ?? ""}`;
  }
}

export class RecognizeTextSuccess extends RecognizeState {
  readonly text: string;
  readonly isVertical: boolean;
  /** The picture as sent, which the reply's boxes are measured on. */
  readonly sent: PictureFile | undefined;
  /** The reply's lines with their boxes, line `i` being the text's line `i`. */
  readonly lines: readonly PageLine[];

  /**
   * Without `lines` the field is an empty array, so readers can loop over it unchecked, while
   * `sent` may stay undefined.
   */
  constructor({
    text,
    isVertical,
    sent,
    lines = [],
  }: {
    text: string;
    isVertical: boolean;
    sent?: PictureFile | undefined;
    lines?: readonly PageLine[];
  }) {
    super();
    this.text = text;
    this.isVertical = isVertical;
    this.sent = sent;
    this.lines = lines;
  }

  override toString(): string {
    return `RecognizeTextSuccess{text: ${this.text}, isVertical: ${String(this.isVertical)}`;
  }
}

export class RecognizeFailure extends RecognizeState {
  readonly error: string;

  constructor({ error }: { error: string }) {
    super();
    this.error = error;
  }

  override toString(): string {
    return `RecognizeFailure: ${this.error}`;
  }
}
