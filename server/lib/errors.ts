import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, Refusal } from './reply';

// Whatever goes wrong, an answer is an envelope: no HTML error page, no stack, no detail of
// our own failures (those go to the log only).

export const MSG_BAD_REQUEST = '请求格式错误';
export const MSG_TOO_LARGE = '请求内容过大';
export const MSG_NOT_FOUND = '接口不存在';
export const MSG_BUSY = '服务器繁忙，请稍后再试';
export const MSG_HEADERS_TOO_LARGE = '请求头过大';
export const MSG_TIMEOUT = '请求超时';

const TOO_LARGE = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT',
]);

interface Answer { status: number; msg: string }

function classify(err: FastifyError): Answer {
  if (err.validation?.length) {
    const first = err.validation[0];
    const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
    const field = missing ?? first.instancePath?.replace(/^\//, '').replace(/\//g, '.') ?? '';
    return { status: 400, msg: `参数错误：${field || err.validationContext || '请求'}` };
  }
  if (err.code && TOO_LARGE.has(err.code)) return { status: 413, msg: MSG_TOO_LARGE };
  const status = err.statusCode ?? 500;
  if (status === 413) return { status, msg: MSG_TOO_LARGE };
  if (status >= 400 && status < 500) return { status, msg: MSG_BAD_REQUEST };
  return { status: 500, msg: MSG_BUSY };
}

export function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof Refusal) return reply.code(err.status).send(envelope(req.url, 'refused', err.message, err.data));
  const { status, msg } = classify(err);
  if (status >= 500) req.log.error({ err }, 'request failed');
  return reply.code(status).send(envelope(req.url, 'refused', msg));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Fastify's own errors before routing (a malformed URL, for instance). */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  void reply.code(status).send(envelope(req.url, 'refused', MSG_BAD_REQUEST));
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (a bad header byte, chunked
 * encoding with a Content-Length, over-long headers, a timed-out request). No path is known
 * yet, so the answer is the main envelope; the connection is closed, as the parser's state
 * is lost.
 */
export function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  // requests that arrived whole before the broken one are answered first, in their order;
  // a time-out is the unfinished request itself, which will never be answered
  const pending = inFlight.get(socket);
  if (pending && pending.n > 0 && err.code !== 'ERR_HTTP_REQUEST_TIMEOUT') {
    pending.idle.push(() => answerClientError(err, socket));
    return;
  }
  answerClientError(err, socket);
}

/** Requests still being answered on each connection, and what waits for them. */
const inFlight = new WeakMap<Socket, { n: number; idle: (() => void)[] }>();

/** Counts the requests of each connection until their answers are written. */
export function trackInFlight(server: Server): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const pending = inFlight.get(socket) ?? { n: 0, idle: [] };
    inFlight.set(socket, pending);
    pending.n++;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      if (--pending.n === 0) for (const fn of pending.idle.splice(0)) fn();
    };
    res.once('finish', finished);
    res.once('close', finished);
  });
}

function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, msg] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', MSG_HEADERS_TOO_LARGE]
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', MSG_TIMEOUT]
      : [400, 'Bad Request', MSG_BAD_REQUEST];
  const body = JSON.stringify({ code: 0, msg, data: null });
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}
