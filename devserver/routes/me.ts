/*
 * Lets signed-in users read and edit their profile, change their password and delete their
 * account. Each handler takes the id from userOf, never from the path or body, so a caller reaches
 * only their own row.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { body, nullable, password, str } from '../../contract/inputs';
import { hashPassword, revokeUserSessions, verifyPassword } from '../auth';
import type { Ctx } from '../context';
import { ApiError, langOf } from '../errors';
import { cleanName } from '../text-rules';
import { userOf } from './guard';
import { deleteAccount } from '../market/account';
import { getUser, publicUser } from '../market/rows';

export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  // The "!" relies on guard having found this user earlier in the request.
  app.get('/me', async (req) => publicUser(getUser(ctx, userOf(req))!));

  app.patch<{ Body: { fcmToken?: string | null; name?: string } }>('/me', {
    schema: {
      body: body({
        fcmToken: Type.Optional(nullable(str(4096, 1))),
        name: Type.Optional(str(100, 2)),
      }),
    },
    handler: async (req) => {
      const id = userOf(req);
      // Tests for the key rather than the value: null clears the stored token, while a missing
      // field leaves it alone.
      if ('fcmToken' in req.body)
        ctx.db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(req.body.fcmToken, id);
      if (req.body.name !== undefined) {
        const name = cleanName(req.body.name);
        ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
      }
      // Read again so the answer shows the values just written.
      return publicUser(getUser(ctx, id)!);
    },
  });

  app.post<{ Body: { oldPassword: string; password: string } }>('/me/password', {
    schema: { body: body({ oldPassword: str(200, 1), password }) },
    handler: async (req) => {
      // The old password is verified before anything is written, so a wrong one leaves both the
      // password and the sessions as they were.
      const user = getUser(ctx, userOf(req))!;
      // The sign-in wording ("phone number or password") would mislead here; the app shows ours.
      if (!(await verifyPassword(req.body.oldPassword, user.password_hash)))
        throw new ApiError(
          401,
          'WRONG_PASSWORD',
          {},
          langOf(req) === 'en' ? 'The current password is wrong' : 'كلمة المرور الحالية غير صحيحة',
        );
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(await hashPassword(req.body.password), user.id);
      // Other devices signed in with the old password are signed out.
      revokeUserSessions(ctx, user.id, req.auth!.sessionId);
      return { ok: true };
    },
  });

  app.delete('/me', async (req) => {
    await deleteAccount(ctx, userOf(req));
    return { ok: true };
  });
}
