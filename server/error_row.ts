/**
 * What a row of the server's error table is: a refusal's status, message and the input it answers,
 * with how its body is written. Each service declares its own rows and body writers from these;
 * server/errors.ts gathers them into the one table.
 */

/** How a refusal's body is written: its content type and its bytes from the row's message. */
export interface RefusalBody {
  /** How the documentation names this kind of body. */
  readonly name: string;
  readonly contentType: string;
  /** The body of a refusal with `message`; `processingMs` for the replies that report it. */
  write(message: string, processingMs: number): string;
}

export interface ServerError {
  readonly status: number;
  readonly message: string;
  /** For which input the server answers this way. */
  readonly when: string;
  readonly body: RefusalBody;
  /** Seconds a refused client is asked to wait (`Retry-After`), for a refusal of a full server. */
  readonly retryAfterSeconds?: number;
  /**
   * What the answer to a failure takes from the failure itself, for the rows that pass one on:
   * its status (the row's is the default), or its status and its message.
   */
  readonly fromFailure?: "status" | "status and message";
}

type Extras = Pick<ServerError, "retryAfterSeconds" | "fromFailure">;

export function row(
  status: number,
  message: string,
  when: string,
  body: RefusalBody,
  extras: Extras = {},
): ServerError {
  return { status, message, when, body, ...extras };
}

/** The message alone, as plain text: what a refusal outside the services' own formats sends. */
export const plainText: RefusalBody = {
  name: "plain text",
  contentType: "text/plain; charset=utf-8",
  write: (message) => message,
};
