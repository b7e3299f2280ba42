import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

// How long a cut client is given to read its answer before the connection goes.
const READ_ANSWER_MS = 1000;

/**
 * Answers on the bare socket with our error body and closes it: for clients refused before
 * any route is found, or cut off while a route still waits for their request. The socket is
 * ended, not destroyed at once: closing it while the client's last bytes lie unread resets the
 * connection, and the client can lose the answer with it.
 */
export function answerRaw(socket: Socket, status: number, code: string, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: code, message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), READ_ANSWER_MS).unref();
}

/** A status with the error code and message that go with it. */
export type RawRefusal = readonly [status: number, code: string, message: string];

/** A request whose headers or body came too slowly. */
export const TOO_SLOW: RawRefusal = [408, 'timeout', 'The request took too long to arrive.'];

/** A request whose headers or body came too slowly: cut with a 408. */
export function answerTooSlow(socket: Socket): void {
  answerRaw(socket, ...TOO_SLOW);
}
