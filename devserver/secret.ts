import { randomBytes } from 'node:crypto';
import { chmodSync, openSync, readFileSync, statSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'token-secret';

function create(file: string, flag: 'wx' | 'w'): Buffer {
  const secret = randomBytes(32).toString('base64url');
  const fd = openSync(file, flag, 0o600);
  try {
    writeSync(fd, secret);
  } finally {
    closeSync(fd);
  }
  chmodSync(file, 0o600);
  return Buffer.from(secret, 'utf8');
}

/**
 * The key access tokens are signed with, kept beside the database so a restart does not sign
 * everyone out. Readable by its owner only.
 */
export function tokenSecretIn(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    return create(file, 'wx');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const kept = readFileSync(file, 'utf8').trim();
  // A cut-short file would make a guessable key: start over (this signs everyone out once).
  return kept.length >= 32 ? Buffer.from(kept, 'utf8') : create(file, 'w');
}
