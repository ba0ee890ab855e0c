/**
 * The furigana service client: one GET of "/FuriganaService/V1/furigana" with the application id,
 * the grade and the sentence, whose XML reply is converted into a tree.
 */
import { config } from "../../../config";
import type { LocalizationScope } from "../../../generated/i18n";
import type { JsonObject } from "../json";
import {
  dataText,
  ServiceClient,
  type ServiceClientOptions,
  type ServiceProfile,
  type ServiceReply,
} from "./service_frame";
import { convertXmlToTree } from "./xml_to_json";

export const furiganaPath = "/FuriganaService/V1/furigana";

const furiganaProfile: ServiceProfile = {
  name: "furigana",
  defaultBaseAddress: config.furiganaBaseAddress,
  connectTimeout: 10_000,
  receiveTimeout: 10_000,
  // Each word costs about 150 bytes of XML; this holds tens of thousands of words.
  maxReplyBytes: 8 * 1024 * 1024,
  logRequestHeaders: false,
  logReplyHeaders: false,
};

const hexDigits = "0123456789ABCDEF";

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** A query value: UTF-8, a blank as "+", every byte but the unreserved ones as "%XX". */
export function encodeQueryValue(value: string): string {
  let encoded = "";
  for (const byte of new TextEncoder().encode(value)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += "+";
    else encoded += `%${hexDigits[byte >> 4] ?? ""}${hexDigits[byte & 15] ?? ""}`;
  }
  return encoded;
}

/** The query of a furigana request, its fields in the service's order; grade 1 unless chosen. */
export function encodeFuriganaQuery(appId: string, sentence: string, grade = 1): string {
  return [
    ["appid", appId],
    ["grade", String(grade)],
    ["sentence", sentence],
  ]
    .map(([name = "", value = ""]) => `${name}=${encodeQueryValue(value)}`)
    .join("&");
}

export class NetworkFactory extends ServiceClient<JsonObject> {
  constructor(context: LocalizationScope, options?: ServiceClientOptions) {
    super(context, furiganaProfile, options);
  }

  /**
   * The reply's tree, or a failure message. The text is sent unchanged, line breaks included;
   * `grade` is the reader's level, 1 (first school year) to 8 (general).
   */
  getFurigana(text: string, grade = 1): Promise<JsonObject | string> {
    console.log("getFurigana");
    const query = encodeFuriganaQuery(config.furiganaAppId, text, grade);
    return this.requestApi(this.client.http.get(`${furiganaPath}?${query}`));
  }

  protected readReply(reply: ServiceReply): JsonObject {
    return convertXmlToTree(dataText(reply.data));
  }
}
