import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * The file under root that a URL path names, or null. Anything that would leave root (dot
 * segments, encoded separators, NUL) names nothing.
 */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((seg) => seg === '..' || (seg.startsWith('.') && seg.length > 1)))
    return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file.startsWith(base + sep) ? file : null;
}

// Text and fonts shrink to a fraction; pictures and sounds are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);
const MAX_COMPRESSED = 32 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// The web build does not change while it is served; a rebuilt file has a new size or time.
const packed = new Map<string, Promise<Buffer>>();

function pack(file: string, tag: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${file}:${tag}`;
  let done = packed.get(key);
  if (!done) {
    done = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gz(raw, { level: 9 }),
    );
    done.catch(() => packed.delete(key));
    packed.set(key, done);
  }
  return done;
}

function encodingFor(req: FastifyRequest | undefined): 'br' | 'gzip' | null {
  const accepted = String(req?.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase());
  return accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : null;
}

/**
 * Sends the file when it exists; false lets the caller answer instead. With the request it also
 * answers a matching If-None-Match with 304 and compresses what compresses well.
 */
export async function sendFile(
  reply: FastifyReply,
  file: string | null,
  cache: string,
  req?: FastifyRequest,
): Promise<boolean> {
  if (!file) return false;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return false;
  const tag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  reply
    .header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .header('ETag', tag)
    .header('Last-Modified', info.mtime.toUTCString())
    .header('X-Content-Type-Options', 'nosniff');
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size <= MAX_COMPRESSED;
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  const seen = String(req?.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''));
  if (seen.includes(tag)) {
    await reply.status(304).send();
    return true;
  }
  const encoding = compressible && info.size > 1024 ? encodingFor(req) : null;
  if (encoding) {
    const body = await pack(file, tag, encoding);
    await reply
      .header('Content-Encoding', encoding)
      .header('Content-Length', body.length)
      .send(body);
    return true;
  }
  await reply.header('Content-Length', info.size).send(createReadStream(file));
  return true;
}

/** Files whose names carry a content hash (bundles, fonts, pictures of the web build). */
export function isHashedPath(urlPath: string): boolean {
  return (
    urlPath.startsWith('/_expo/static/') ||
    /[.-][0-9a-f]{16,}(@[0-9.]+x)?\.[A-Za-z0-9]+$/.test(urlPath.split('?')[0])
  );
}
