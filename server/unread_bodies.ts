import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

/**
 * The longest body that Node may still read and drop after its request was answered, so that its
 * connection stays open: a phone's reduced picture, read to its end, leaves its client no reset to
 * lose the reply to. The megabytes of refused uploads cost the event loop about a millisecond
 * each to read and drop (half of it the kernel's copies), so such a reply ends its connection.
 */
export const drainedBodyBytes = 1024 * 1024;

/**
 * How long a connection whose body is left unread stays open, unread, after its reply: time for
 * the client to read the reply before the close resets the connection.
 */
export const unreadLingerMs = 5000;

/**
 * Ends the connection after its reply, as HTTP asks of a server that will not read the rest of a
 * body: the reply says `Connection: close` and goes out with the write side's end, and the
 * connection then stays open, unread, for `unreadLingerMs`. Node would close it at once, and the
 * unread bytes would reset it: a client still sending may see the reset before the reply, which
 * it then never reads (a burst of 40 photos lost one of its 503s so).
 */
function closeUnread(socket: Socket): void {
  socket.destroySoon = () => {
    // Node's own mark of a connection it stopped reading (against pipelined floods): its parser
    // and the body it would drop no longer start reading again.
    Reflect.set(socket, "_paused", true);
    socket.pause();
    socket.end();
    const timer = setTimeout(() => socket.destroy(), unreadLingerMs);
    timer.unref();
    socket.once("close", () => {
      clearTimeout(timer);
    });
  };
}

/**
 * A reply sent before its request's body was read ends the connection unless the rest is small
 * enough to read and drop.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const raw = request.raw;
    if (raw.complete) return payload;
    const declared = Number(raw.headers["content-length"]);
    if (Number.isSafeInteger(declared) && declared <= drainedBodyBytes) return payload;
    reply.header("connection", "close");
    closeUnread(raw.socket);
    return payload;
  });
}
