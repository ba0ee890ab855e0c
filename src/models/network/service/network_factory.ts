/**
 * The furigana service client: one GET in the contract's form (contract/furigana_request.ts),
 * whose XML reply is converted into a tree.
 */
import { encodeFuriganaQuery, furiganaPath } from "../../../../contract/furigana_request";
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

export {
  encodeFuriganaQuery,
  encodeQueryValue,
  furiganaPath,
} from "../../../../contract/furigana_request";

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
