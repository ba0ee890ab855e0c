/**
 * The dictionary client: one GET in the contract's form (contract/lookup_request.ts) with the
 * application id, the sentence and the offset of the tapped character (UTF-16 code units), whose
 * JSON reply reads into a `LookupResponse`.
 */
import { config } from "../../config";
import type { LocalizationScope } from "../../generated/i18n";
import { isJsonObject } from "../../models/network/json";
import { LookupResponse } from "./lookup_response";
import { encodeLookupQuery, lookupPath } from "../../../contract/lookup_request";
import {
  ServiceClient,
  type ServiceClientOptions,
  type ServiceProfile,
  type ServiceReply,
} from "../../models/network/service/service_frame";

export { lookupPath };

const dictionaryProfile: ServiceProfile = {
  name: "dictionary",
  // The look-up is a service of the furigana server, with the same application id.
  defaultBaseAddress: config.furiganaBaseAddress,
  connectTimeout: 10_000,
  receiveTimeout: 10_000,
  // A word's entries and kanji are a few KiB; a long list of senses stays far below this.
  maxReplyBytes: 1024 * 1024,
  logRequestHeaders: false,
  logReplyHeaders: false,
};

export class DictionaryService extends ServiceClient<LookupResponse> {
  constructor(context: LocalizationScope, options?: ServiceClientOptions) {
    super(context, dictionaryProfile, options);
  }

  /** The entry of the word at `offset` of `sentence`, or a failure message. */
  lookUp(sentence: string, offset: number): Promise<LookupResponse | string> {
    const query = encodeLookupQuery(config.furiganaAppId, sentence, offset);
    return this.requestApi(this.client.http.get(`${lookupPath}?${query}`));
  }

  protected readReply(reply: ServiceReply): LookupResponse {
    if (!isJsonObject(reply.data)) throw new Error("The look-up reply is not a JSON object");
    return LookupResponse.fromJson(reply.data);
  }
}
