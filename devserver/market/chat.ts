// A job's chat between the technician who holds it and its customer.
import type { Ctx } from '../context';
import { newId } from '../db';
import { ApiError, t as both } from '../errors';
import { cleanChatText } from '../text-rules';
import { conflict, refuseUncleared } from './requests';
import { messageView, type MessageRow, mustSight, type RequestRow, TERMINAL } from './rows';
import { ownPicture } from './uploads';

/**
 * Seeing a request is not enough to read its chat: he must be the one assigned. There is no check
 * for a finished job, so the history stays readable after sendAsTech has begun to refuse.
 */
export function messagesForTech(ctx: Ctx, techId: string, requestId: string, limit: number) {
  const s = mustSight(ctx, techId, requestId);
  if (!s.assigned) throw new ApiError(403, 'CHAT_UNAVAILABLE');
  return lastMessages(ctx, requestId, limit);
}

/**
 * The inner query takes the newest messages and the outer one turns them back into reading order:
 * of five messages with a limit of 3, it returns the third, fourth and fifth. rowid is passed out
 * as rid because the outer query needs it to break ties.
 */
function lastMessages(ctx: Ctx, requestId: string, limit: number) {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (SELECT *, rowid AS rid FROM messages WHERE request_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
       ORDER BY created_at, rid`,
    )
    .all(requestId, limit) as MessageRow[];
  return rows.map((m) => messageView(ctx, m));
}

/**
 * Shared by both sides of the chat. It checks only that there is something to send; who may write,
 * and whose picture it is, must be settled by the caller first.
 */
export function postMessage(
  ctx: Ctx,
  r: RequestRow,
  senderId: string | null,
  role: string,
  text?: string,
  imageUrl?: string,
) {
  // Line breaks stay; controls and direction overrides never reach the other side.
  const t = cleanChatText(text);
  if (!t && !imageUrl) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      {
        fields: [
          { path: 'text', message: both('نص أو صورة مطلوب', 'text or imageUrl is required') },
        ],
      },
      both('الرسالة تحتاج نصاً أو صورة', 'A message needs a text or a picture'),
    );
  }
  // One object feeds the insert's named parameters and the view, so its keys must match the @
  // names in the SQL.
  const row: MessageRow = {
    id: newId('msg'),
    request_id: r.id,
    sender_id: senderId,
    sender_role: role,
    text: t,
    image_url: imageUrl ?? null,
    created_at: ctx.now(),
  };
  ctx.db
    .prepare(
      `INSERT INTO messages (id, request_id, sender_id, sender_role, text, image_url, created_at)
       VALUES (@id, @request_id, @sender_id, @sender_role, @text, @image_url, @created_at)`,
    )
    .run(row);
  const view = messageView(ctx, row);
  // Announced only once the row is stored.
  ctx.events.messageNew(view);
  return view;
}

export function sendAsTech(
  ctx: Ctx,
  techId: string,
  requestId: string,
  text?: string,
  imageUrl?: string,
) {
  // The order decides which refusal he gets: sight of the request, then his clearance, then the
  // assignment, then whether the job is over.
  const s = mustSight(ctx, techId, requestId);
  refuseUncleared(ctx, techId);
  if (!s.assigned) throw new ApiError(403, 'CHAT_UNAVAILABLE');
  if (TERMINAL.includes(s.status)) throw conflict('CHAT_READ_ONLY');
  // His own upload: a path of someone else's identity card must not reach the customer signed.
  const picture =
    imageUrl === undefined ? undefined : ownPicture(ctx, techId, imageUrl, 'imageUrl');
  return postMessage(ctx, s.req, techId, 'TECHNICIAN', text, picture);
}
