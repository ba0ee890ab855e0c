import { Equatable } from "../../bloc/equatable";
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

  constructor({ text, isVertical }: { text: string; isVertical: boolean }) {
    super();
    this.text = text;
    this.isVertical = isVertical;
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
