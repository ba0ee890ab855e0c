import { Equatable } from "../../bloc/equatable";

export abstract class RecognizeEvent extends Equatable {}

export class PickImageEvent extends RecognizeEvent {
  readonly isCamera: boolean;

  constructor({ isCamera = false }: { isCamera?: boolean } = {}) {
    super();
    this.isCamera = isCamera;
  }

  override toString(): string {
    return `PickImage by: ${this.isCamera ? "Camera" : "Gallery"}`;
  }
}

/** Send the picture of the last failed recognition once more, without picking it again. */
export class SendAgainEvent extends RecognizeEvent {
  override toString(): string {
    return "SendAgain";
  }
}
