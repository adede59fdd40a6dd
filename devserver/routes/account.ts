import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { body, emptyBody, idParams, limitOf, listQuery, str } from '../../contract/inputs';
import type { Ctx } from '../context';
import { ApiError, langOf, t } from '../errors';
import { parseIsoTime } from '../iso-time';
import { checkText } from '../text-rules';
import { userOf } from './guard';
import {
  appConfig,
  complaints,
  createComplaint,
  earnings,
  markRead,
  notifications,
  plans,
  services,
} from '../market/account';
import { recordUpload, refuseOverQuota, signedPicture } from '../market/uploads';
import { isPlainFileName, sniffImage } from '../media';

const tech = { role: 'TECHNICIAN' as const };

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Querystring: { from?: string } }>('/earnings', {
    config: tech,
    schema: { querystring: body({ from: Type.Optional(str(40, 1)) }) },
    handler: async (req) => {
      const from = req.query.from === undefined ? null : parseIsoTime(req.query.from);
      if (req.query.from !== undefined && from === null) {
        throw new ApiError(
          400,
          'VALIDATION_ERROR',
          { fields: [{ path: 'from', message: t('ليس وقتاً صالحاً', 'must be an ISO 8601 time') }] },
          t('وقت البداية غير صالح', 'Invalid "from" time'),
        );
      }
      return earnings(ctx, userOf(req), from);
    },
  });

  app.get('/notifications', { schema: { querystring: listQuery } }, async (req) =>
    notifications(ctx, userOf(req), limitOf(req.query, 50), langOf(req)),
  );

  app.post<{ Params: { id: string } }>('/notifications/:id/read', {
    schema: { params: idParams, body: emptyBody },
    handler: async (req) => markRead(ctx, userOf(req), req.params.id, langOf(req)),
  });

  app.get('/plans', async (req) => plans(ctx, langOf(req)));

  // The catalogue and the configuration are read before sign-in (sign-up, legal texts).
  app.get(
    '/services',
    { config: { public: true }, schema: { querystring: listQuery } },
    async (req) => services(ctx, limitOf(req.query, 100)),
  );
  app.get('/config', { config: { public: true } }, async () => appConfig(ctx));

  app.get('/complaints', async (req) => complaints(ctx, userOf(req)));

  app.post<{ Body: { subject: string; text: string; requestId?: string } }>('/complaints', {
    schema: {
      body: body({
        subject: str(200, 1),
        text: str(4000, 1),
        requestId: Type.Optional(str(100, 1)),
      }),
    },
    handler: async (req, reply) => {
      checkText(req.body.subject, 'line', 'subject', 'subject');
      checkText(req.body.text, 'lines', 'text', 'complaint');
      reply.status(201);
      return createComplaint(ctx, userOf(req), req.body);
    },
  });

  app.post('/uploads', async (req, reply) => {
    const owner = userOf(req);
    reply.status(201);
    return storeUpload(ctx, req, owner);
  });
}

/**
 * Stores one picture from the multipart field "file" for its owner (none: the marketplace's own,
 * from the control page). It is on disk, synced, before the answer says so.
 */
export async function storeUpload(ctx: Ctx, req: FastifyRequest, ownerId: string | null) {
  if (!req.isMultipart())
    throw new ApiError(
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      {},
      t('أرسل الصورة كملف (multipart/form-data)', 'Send the picture as multipart/form-data'),
    );
  // A full quota is refused before the picture is read.
  if (ownerId !== null) refuseOverQuota(ctx, ownerId, 0);
  let buf: Buffer;
  try {
    // Keep the name as sent, so a path in it is seen and refused rather than quietly cut off.
    const part = await req.file({
      preservePath: true,
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10 },
    });
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      throw new ApiError(
        400,
        'VALIDATION_ERROR',
        { fields: [{ path: 'file', message: t('مطلوب', 'is required') }] },
        t('لم يصل ملف الصورة', 'Missing file part "file"'),
      );
    }
    if (!isPlainFileName(part.filename)) {
      part.file.resume();
      throw new ApiError(400, 'INVALID_FILE_NAME');
    }
    buf = await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, 'FILE_TOO_LARGE', { maxBytes: ctx.settings.uploadMaxBytes });
    }
    if (err instanceof ApiError) throw err;
    // Anything else here is the form itself: no boundary, a part cut short, a garbled header.
    throw new ApiError(400, 'INVALID_MULTIPART');
  }
  const kind = sniffImage(buf);
  if (!kind) throw new ApiError(415, 'UNSUPPORTED_FILE');
  // The stored name is ours alone; what the client called the file never reaches the disk.
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const file = join(ctx.mediaDir, name);
  try {
    await writeSynced(file, buf);
    await syncDir(ctx.mediaDir);
    recordUpload(ctx, name, ownerId, buf.length);
  } catch (err) {
    // Nothing half-written stays behind to be served later.
    await rm(file, { force: true }).catch(() => {});
    throw err;
  }
  return { url: signedPicture(ctx, `/media/${name}`), mime: kind.mime, size: buf.length };
}

async function writeSynced(file: string, buf: Buffer): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(buf);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// The new name itself must survive a crash too.
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
