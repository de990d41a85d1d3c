import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError, messageFor, type MessageKey } from './errors';
import { REFUSAL_HEADERS } from './securityHeaders';

/** The status and message of a request the HTTP parser could not take. */
function refusalOf(code: string | undefined): { status: number; key: MessageKey } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, key: 'requestTimeout' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, key: 'headersTooLarge' };
  return { status: 400, key: 'badRequest' };
}

/**
 * Answers bytes that are not a readable HTTP request (a broken request line, header or framing, a
 * request too slow or headers too large) in the server's own refusal form, then closes the
 * connection. Nothing of the request is told back; no "Language" header could be read, so the
 * message is in English.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, key } = refusalOf(error.code);
    const body = JSON.stringify({ error: messageFor(new ApiError(status, key), 'en') });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(REFUSAL_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
