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
