import { Equatable } from "../../bloc/equatable";

export abstract class HomeState extends Equatable {}

export class HomeInitial extends HomeState {
  override toString(): string {
    return "HomeInitial";
  }
}

export class HomeLoading extends HomeState {
  override toString(): string {
    return "HomeLoading{}";
  }
}

/** The two annotated fragments of one reply (`furiganeText` is the field's established name). */
export class TranslateTextSuccess extends HomeState {
  readonly furiganeText: string;
  readonly romanText: string;
  /**
   * The text as the two documents show it, which a tap's offset counts in; the text sent may
   * differ in what the reply left out (blank words, a CR before its LF).
   */
  readonly sentence: string;

  constructor({
    furiganeText,
    romanText,
    sentence = "",
  }: {
    furiganeText: string;
    romanText: string;
    sentence?: string;
  }) {
    super();
    this.furiganeText = furiganeText;
    this.romanText = romanText;
    this.sentence = sentence;
  }

  override toString(): string {
    return `TranslateTextSuccess{furiganeText: ${this.furiganeText}, romanText: ${this.romanText}}`;
  }
}

export class HomeFailure extends HomeState {
  readonly error: string;

  constructor({ error }: { error: string }) {
    super();
    this.error = error;
  }

  override toString(): string {
    return `HomeFailure: ${this.error}`;
  }
}
