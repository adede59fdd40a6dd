/*
 * Exposes a technician's jobs over HTTP: listing and reading them, answering offers, moving the
 * status, setting a price, rating the customer and chatting. The schema checks the shape of the
 * input, then the handler passes the caller's id from userOf and the job id from the path to the
 * market functions. Whether this technician may act on that job is left to those functions, since
 * nothing here compares the two.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { body, idParams, limitOf, listQuery, mediaUrl, oneOf, str } from '../../contract/inputs';
import { JOB_STATUSES } from '../../contract/statuses';
import type { Ctx } from '../context';
import { checkText } from '../text-rules';
import { userOf } from './guard';
import { messagesForTech, sendAsTech } from '../market/chat';
import { getForTech, listForTech } from '../market/requests';
import { rateCustomer, respond, setPrice, setStatus } from '../market/workflow';

/**
 * Put on each route here, so guard turns away other roles before the handler runs.
 */
const tech = { role: 'TECHNICIAN' as const };
type ById = { Params: { id: string } };

export function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/requests', { config: tech, schema: { querystring: listQuery } }, async (req) =>
    listForTech(ctx, userOf(req), limitOf(req.query, 100)),
  );

  app.get<ById>('/requests/:id', { config: tech, schema: { params: idParams } }, async (req) =>
    getForTech(ctx, userOf(req), req.params.id),
  );

  // One route serves both answers to an offer: accept is true to take the job and false to decline
  // it.
  app.post<ById & { Body: { accept: boolean } }>('/requests/:id/respond', {
    config: tech,
    schema: { params: idParams, body: body({ accept: Type.Boolean() }) },
    handler: async (req) => respond(ctx, userOf(req), req.params.id, req.body.accept),
  });

  // The schema only requires a known status and at most 20 photos; whether the job may move to
  // that status from its present one is not checked here, so setStatus gets both values as sent.
  app.post<ById & { Body: { status: string; afterPhotos?: string[] } }>('/requests/:id/status', {
    config: tech,
    schema: {
      params: idParams,
      body: body({
        status: oneOf(JOB_STATUSES),
        afterPhotos: Type.Optional(Type.Array(mediaUrl, { maxItems: 20 })),
      }),
    },
    handler: async (req) =>
      setStatus(ctx, userOf(req), req.params.id, req.body.status, req.body.afterPhotos),
  });

  // Zero is refused and 1,000,000 is still accepted; fractions such as 0.5 pass as well.
  app.post<ById & { Body: { price: number } }>('/requests/:id/price', {
    config: tech,
    schema: {
      params: idParams,
      body: body({ price: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }) }),
    },
    handler: async (req) => setPrice(ctx, userOf(req), req.params.id, req.body.price),
  });

  app.post<ById & { Body: { stars: number; comment?: string } }>('/requests/:id/rate', {
    config: tech,
    schema: {
      params: idParams,
      body: body({
        stars: Type.Integer({ minimum: 1, maximum: 5 }),
        comment: Type.Optional(str(1000)),
      }),
    },
    // The comment goes through checkText first, so if that throws, no rating is recorded. Stars
    // are whole numbers from 1 to 5.
    handler: async (req) =>
      rateCustomer(
        ctx,
        userOf(req),
        req.params.id,
        req.body.stars,
        checkText(req.body.comment, 'lines', 'comment', 'comment'),
      ),
  });

  app.get<ById>('/requests/:id/messages', {
    config: tech,
    schema: { params: idParams, querystring: listQuery },
    handler: async (req) =>
      messagesForTech(ctx, userOf(req), req.params.id, limitOf(req.query, 100)),
  });

  // Both fields are optional, so an empty object passes the schema and reaches sendAsTech with two
  // undefined values.
  app.post<ById & { Body: { text?: string; imageUrl?: string } }>('/requests/:id/messages', {
    config: tech,
    schema: {
      params: idParams,
      body: body({ text: Type.Optional(str(4000)), imageUrl: Type.Optional(mediaUrl) }),
    },
    handler: async (req, reply) => {
      // Called before the status is set, so a throw here does not leave a 201 on the reply.
      const message = sendAsTech(ctx, userOf(req), req.params.id, req.body.text, req.body.imageUrl);
      reply.status(201);
      return message;
    },
  });
}
