/**
 * The dictionary searched by a typed word: one GET in the contract's form
 * (contract/lookup_request.ts) with the application id and the text, whose JSON reply is read by
 * the contract's reader.
 */
import { config } from "../../config";
import type { LocalizationScope } from "../../generated/i18n";
import { isJsonObject } from "../../models/network/json";
import { ReplyFormatError } from "../../models/network/response/json_reading";
import {
  ServiceClient,
  type ServiceClientOptions,
  type ServiceProfile,
  type ServiceReply,
} from "../../models/network/service/service_frame";
import {
  readLookupSearchReply,
  type LookupEntry,
  type LookupSearchReply,
} from "../../../contract/lookup_reply";
import { encodeSearchQuery, searchPath } from "../../../contract/lookup_request";

export type { LookupEntry };

/** The entries for a typed text, or a failure message. */
export type SearchWords = (text: string) => Promise<LookupSearchReply | string>;

const searchProfile: ServiceProfile = {
  name: "dictionary search",
  // A service of the furigana server, with the same application id.
  defaultBaseAddress: config.furiganaBaseAddress,
  connectTimeout: 10_000,
  receiveTimeout: 10_000,
  // Twenty entries of a few KiB each.
  maxReplyBytes: 1024 * 1024,
  logRequestHeaders: false,
  logReplyHeaders: false,
};

export class WordSearchService extends ServiceClient<LookupSearchReply> {
  constructor(context: LocalizationScope, options?: ServiceClientOptions) {
    super(context, searchProfile, options);
  }

  search(text: string): Promise<LookupSearchReply | string> {
    const query = encodeSearchQuery(config.furiganaAppId, text);
    return this.requestApi(this.client.http.get(`${searchPath}?${query}`));
  }

  protected readReply(reply: ServiceReply): LookupSearchReply {
    const read = isJsonObject(reply.data) ? readLookupSearchReply(reply.data) : null;
    if (read === null) throw new ReplyFormatError("The search reply is not of the service's shape");
    return read;
  }
}
