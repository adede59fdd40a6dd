import { createHmac, timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';

export interface ImageKind {
  mime: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
  ext: 'png' | 'jpg' | 'webp' | 'gif';
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);

/** Decides by the bytes themselves; the declared type and the file name are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    startsWith(buf, [0x47, 0x49, 0x46, 0x38]) &&
    (buf[4] === 0x37 || buf[4] === 0x39) &&
    buf[5] === 0x61
  ) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** A client's file name is only ever checked, never used on disk; this refuses anything path-like. */
export function isPlainFileName(name: string | undefined): boolean {
  if (name == null || name === '') return true;
  if (name.length > 255) return false;
  if (name === '.' || name === '..') return false;
  return !/[/\\\0]/.test(name) && !name.includes('..');
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small two-tone picture for seed photos, so the app has real images to show. */
export function makePng(
  width: number,
  height: number,
  top: [number, number, number],
  bottom: [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const rgb = y < height / 2 ? top : bottom;
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(rgb, row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- who may fetch a picture ----

/** A stored picture's name: letters, digits, dot, dash and underscore, never a dot segment. */
export const MEDIA_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const MEDIA_PATH = /^\/media\/([A-Za-z0-9_-][A-Za-z0-9._-]*)(\?[^#\s]*)?$/;

/** The stored name a path of ours names ("/media/x.png", with or without a signature), or null. */
export function mediaNameOf(url: string): string | null {
  const m = MEDIA_PATH.exec(url);
  return m && !m[1].includes('..') ? m[1] : null;
}

/**
 * Signatures last one to two hours: the expiry is rounded up to the hour, so every answer in the
 * same hour carries the same address (a reload that reads the same stays the same, and the
 * browser's cache keeps working).
 */
export const SIGNATURE_HOUR_SEC = 3600;

const signatureOf = (secret: Buffer, name: string, exp: number) =>
  createHmac('sha256', secret).update(`media\n${name}\n${exp}`).digest('base64url');

/** Our own media paths get an expiring signature; anything else is given back as it is. */
export function signMedia(secret: Buffer, nowMs: number, url: string): string;
export function signMedia(secret: Buffer, nowMs: number, url: string | null): string | null;
export function signMedia(secret: Buffer, nowMs: number, url: string | null): string | null {
  if (url == null) return null;
  const name = mediaNameOf(url);
  if (!name) return url;
  const exp = (Math.floor(nowMs / 1000 / SIGNATURE_HOUR_SEC) + 2) * SIGNATURE_HOUR_SEC;
  return `/media/${name}?exp=${exp}&sig=${signatureOf(secret, name, exp)}`;
}

/** Seconds the signature is still good for, or null when it is missing, malformed, wrong or spent. */
export function signatureLeft(
  secret: Buffer,
  nowMs: number,
  name: string,
  exp: unknown,
  sig: unknown,
): number | null {
  if (typeof exp !== 'string' || typeof sig !== 'string') return null;
  if (!/^[1-9][0-9]{0,11}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return null;
  const want = Buffer.from(signatureOf(secret, name, Number(exp)));
  const got = Buffer.from(sig);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  const left = Number(exp) - Math.floor(nowMs / 1000);
  return left > 0 ? left : null;
}
