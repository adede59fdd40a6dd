// How long a client may take to send a request, how long an idle connection is kept, and how many
// connections are open at once. Clients that hold connections without using them must not starve
// the ones that do.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { ApiError, errorBody, rawClientError } from './errors';

export interface ConnectionLimits {
  /** From the connection's first byte (or its opening) to the end of the request headers. */
  headersMs: number;
  /** The whole request, body included; the answer's own time is not counted. */
  requestMs: number;
  /** A request body that stops arriving: no byte for this long and it is cut off. */
  bodyStallMs: number;
  /** An idle keep-alive connection between two requests. */
  keepAliveMs: number;
  /** Open connections (live channels included); past it a new one is refused with a 503. */
  maxConnections: number;
}

/**
 * A phone sends its headers in one go, so 20 s is plenty even on a stalled link. A 5 MB picture
 * at 20 KB/s (160 kbit/s, a poor 2G/EDGE link) takes about 260 s, inside the 300 s for a request;
 * a body from which nothing at all arrives for 30 s is from a link that is gone. The app polls every 6 s, so a 10 s keep-alive still reuses its connection. 10,000 connections
 * stay well below the usual 20,000 open files, with room for the database and the pictures sent.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 300_000,
  bodyStallMs: 30_000,
  keepAliveMs: 10_000,
  maxConnections: 10_000,
};

/** The server options that carry the time-outs (fastify's and Node's own). */
export function timeoutOptions(l: ConnectionLimits) {
  return {
    keepAliveTimeout: l.keepAliveMs,
    requestTimeout: l.requestMs,
    http: {
      headersTimeout: Math.min(l.headersMs, l.requestMs),
      requestTimeout: l.requestMs,
      // Node checks the two request limits on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(l.headersMs / 4))),
    },
  };
}

const REFUSED = JSON.stringify(errorBody(new ApiError(503, 'TOO_MANY_CONNECTIONS'), 'ar'));

/**
 * Counts open connections and answers one past the cap with a 503 and closes it. It is written
 * before any request is read (none may ever come), so it is in the default language.
 */
export function capConnections(server: Server, max: number): void {
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      socket.on('error', () => {});
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\n' +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(REFUSED)}\r\n` +
          'Retry-After: 10\r\n' +
          'Connection: close\r\n\r\n' +
          REFUSED,
      );
      // Nothing it sends is read (no request runs), and it is let go a moment later, by when the
      // answer has reached the client.
      socket.pause();
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
  });
}

/**
 * Ends a request whose body stops arriving for `stallMs`: Node's own limit covers the whole
 * request, which a slow but steady upload needs to be long, so a silent one is caught here.
 */
export function cutStalledBodies(app: FastifyInstance, stallMs: number): void {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    const length = raw.headers['content-length'];
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (raw.complete || (!chunked && (length === undefined || length === '0'))) return;
    const socket = raw.socket;
    const check = () => {
      if (raw.complete || raw.destroyed) return done();
      // Bytes not read yet mean the server is the one waiting (a slow route, a full buffer).
      if (raw.readableLength > 0) return void timer.refresh();
      done();
      rawClientError(
        Object.assign(new Error('body stalled'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
        socket,
      );
      setTimeout(() => socket.destroy(), 1000).unref();
    };
    const timer = setTimeout(check, stallMs);
    timer.unref();
    // The server reads the socket already; one more listener only sees the bytes go by.
    const moved = () => timer.refresh();
    function done() {
      clearTimeout(timer);
      socket.off('data', moved);
    }
    socket.on('data', moved);
    raw.once('end', done);
    raw.once('close', done);
  });
}
