/**
 * A value object: two are equal when they are of the same class and their `props` are equal
 * element by element. Events and states list no props, so they compare by kind alone.
 */
export abstract class Equatable {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((value, i) => sameValue(value, theirs[i]));
  }

  /** The text form used by the transition log; kinds without fields show their class name. */
  toString(): string {
    return this.constructor.name;
  }

  get hashCode(): number {
    let hash = hashText(this.constructor.name);
    for (const value of this.props) hash = (Math.imul(hash, 31) + hashValue(value)) | 0;
    return hash;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Equatable) return a.equals(b);
  return Object.is(a, b);
}

function hashValue(value: unknown): number {
  if (value instanceof Equatable) return value.hashCode;
  return hashText(String(value));
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
