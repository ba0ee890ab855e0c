/**
 * What a log line tells of a request. Only the path of its address is kept: the query holds the
 * furigana app id and the reader's text.
 */
export function loggedRequest(request: { method: string; url: string; ip: string }): {
  method: string;
  url: string;
  remoteAddress: string;
} {
  const query = request.url.indexOf("?");
  return {
    method: request.method,
    url: query === -1 ? request.url : request.url.slice(0, query),
    remoteAddress: request.ip,
  };
}
