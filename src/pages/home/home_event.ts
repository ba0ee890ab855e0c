import { Equatable } from "../../bloc/equatable";

export abstract class HomeEvent extends Equatable {}

/** The text field's whole new content. */
export class OriginTextChangeEvent extends HomeEvent {
  readonly text: string;

  constructor({ text }: { text: string }) {
    super();
    this.text = text;
  }

  override toString(): string {
    return "OriginTextChangeEvent";
  }
}

/** The selected tab changed. */
export class SwitchTabEvent extends HomeEvent {
  override toString(): string {
    return "SwitchTabEvent";
  }
}

/** Ask for the readings of the current text again, as after a failed request. */
export class RetryEvent extends HomeEvent {
  override toString(): string {
    return "RetryEvent";
  }
}
