/**
 * Answers for requests refused before they reach the app's hooks: Node's HTTP parser refuses
 * some on the socket (headers too large: 431, a malformed request: 400) and the router others
 * (a path parameter that is too long: 414, a path that does not decode: 400). They get the same
 * answer as every other refusal: `{message, code}`, `Cache-Control: no-store` and the security headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import helmet from 'helmet';
import { refusal } from './errors';

/**
 * The headers `@fastify/helmet` sets on every answer (it runs the same `helmet` with its default
 * options), and `no-store`; collected once by running helmet on a recorder.
 */
export const REFUSAL_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader() {},
  };
  helmet()({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  headers['Cache-Control'] = 'no-store';
  return headers;
})();

function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request headers are too large'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request took too long'];
  return [400, 'Bad request'];
}

/**
 * For Fastify's `clientErrorHandler`: a request that Node's parser refused has no request or
 * reply object, so the answer is written to the socket, which is then closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already under way on this connection cannot be followed by another.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const [status, message] = clientErrorAnswer(error.code);
    const body = JSON.stringify(refusal(status, message));
    const headers = {
      ...REFUSAL_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}
