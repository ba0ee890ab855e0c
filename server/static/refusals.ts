/**
 * The static host's refusals, and the headers every refusal of the server carries: an answer
 * written before the app's hooks run (a framework error) or straight on a socket must not be
 * sniffed, framed or load anything either.
 */
import { plainText, row, type ServerError } from "../error_row.ts";
import { resourcePolicy } from "./csp.ts";

export const staticRefusals = {
  appNotBuilt: row(
    404,
    "The app is not built; run npm run build.",
    "the app's page, when STATIC_ROOT holds no index.html",
    plainText,
  ),
  notFound: row(
    404,
    "Not found.",
    "any other path, and hidden files of the static host",
    plainText,
  ),
} as const satisfies Record<string, ServerError>;

export const refusalHeaders = {
  "content-security-policy": resourcePolicy,
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
} as const;
