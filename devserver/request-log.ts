import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLocalRequest } from './dev-control';
import { forbidden } from './errors';

const KEEP = 500;

export interface LoggedRequest {
  seq: number;
  method: string;
  /** The path with its query, as the client sent it. */
  url: string;
}

/**
 * The last REST requests the backend received (method and address only: no headers, no
 * bodies), so a test can check what the app sent. Development mode only, like the control page.
 */
export function requestLog(app: FastifyInstance) {
  const log: LoggedRequest[] = [];
  let seq = 0;
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/v1/')) return;
    log.push({ seq: ++seq, method: req.method, url: req.url });
    if (log.length > KEEP) log.splice(0, log.length - KEEP);
  });
  const local = {
    onRequest: async (req: FastifyRequest) => {
      if (!isLocalRequest(req.socket.remoteAddress, req.headers.host, req.headers.origin))
        throw forbidden();
    },
  };
  app.get('/dev/request-log', local, async () => log);
  app.delete('/dev/request-log', local, async () => {
    log.length = 0;
    return { ok: true };
  });
}
