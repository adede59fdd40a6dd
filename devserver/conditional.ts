import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

/** The tags a request names in If-None-Match; a weak tag compares as its strong form. */
function named(header: string | string[] | undefined): string[] {
  return (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .filter(Boolean);
}

/**
 * Every read answers with a tag of its bytes and `private, no-cache`, so a client that sends the
 * tag back (If-None-Match) gets a bodiless 304 while its answer stays the same: a poll moves only
 * what changed. The tag is of the very bytes this caller would get now, so a copy one account
 * kept can never stand for another's different answer, and nothing shared may keep one.
 */
export function conditionalReads(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = `"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
    reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
    const seen = named(req.headers['if-none-match']);
    if (!seen.includes(tag) && !seen.includes('*')) return payload;
    reply.code(304).removeHeader('content-type');
    return null;
  });
}
