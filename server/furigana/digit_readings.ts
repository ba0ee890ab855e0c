/**
 * Digits read where no counter follows them: a number said as a number (1877
 * せんはっぴゃくななじゅうなな), a decimal with てん and its fraction digit by digit (11.2
 * じゅういってんに), and digits with a leading zero, a telephone or code number, digit by digit
 * (090 ぜろきゅうぜろ).
 */
import { counterByRule } from "./counter_set.ts";
import { numberReading, parseNumeral, speak } from "./numbers.ts";

const digitNames = ["ぜろ", "いち", "に", "さん", "よん", "ご", "ろく", "なな", "はち", "きゅう"];

function digitValue(character: string): number {
  const code = character.charCodeAt(0);
  return code >= 0xff10 ? code - 0xff10 : code - 0x30;
}

/** Each digit by its name: 090 ぜろきゅうぜろ. */
export function digitByDigit(text: string): string {
  return Array.from(text, (character) => digitNames[digitValue(character)] ?? "").join("");
}

/** Whether the digits are a code rather than a number: a leading zero before more digits. */
export function isCode(text: string): boolean {
  return text.length > 1 && /^[0０]/u.test(text);
}

/** The reading of a run of digits (1,000 included) said on its own. */
export function digitsReading(text: string): string | undefined {
  if (isCode(text)) return digitByDigit(text);
  const value = parseNumeral(text);
  return value === undefined ? undefined : numberReading(value);
}

/** てん after a number sounds like a t counter: いってん, はってん, じゅってん. */
const point = counterByRule("点", "てん");

/** A decimal: the whole part said with てん, the fraction digit by digit (3.14 さんてんいちよん). */
export function decimalReading(whole: string, fraction: string): string | undefined {
  const value = parseNumeral(whole);
  if (value === undefined || fraction === "") return undefined;
  const spoken = speak(value);
  const before =
    point.geminatedAfter?.includes(spoken.ending) === true
      ? `${spoken.head}${spoken.last.slice(0, -1)}っ`
      : spoken.head + spoken.last;
  return `${before}てん${digitByDigit(fraction)}`;
}
