/*
 * Puts the control page and its JSON API on one Fastify instance, with a single onRequest hook
 * deciding who may use them. The handlers hold little logic: a schema checks the shape, defaults
 * are filled in, and a market function does the work on ctx. The registrations at the end get the
 * same app, so their routes fall under the same hook. A reset seeds the data first and then calls
 * onReset, which lets the caller react to the new data.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { devChat } from './dev-chat';
import { devControlLoop } from './dev-control-loop';
import { DEV_PAGE } from './dev-page';
import { devRequestEdits } from './dev-request-edits';
import { forbidden } from './errors';
import {
  addNotification,
  listComplaints,
  replyComplaint,
  services,
  settle,
} from './market/account';
import {
  cancelRequest,
  createRequest,
  decidePrice,
  type NewRequest,
  offer,
  rateTechnician,
  sendAsCustomer,
} from './market/customer';
import { listAdminRequests } from './market/requests';
import { listTechnicians, review, setFaceCheck } from './market/technicians';
import { isLoopbackPeer } from './peers';
import { storeUpload } from './routes/account';
import { type Scenario, SCENARIOS, seed } from './seed';
import { checkText } from './text-rules';
import { body, emptyBody, lat, lng, mediaUrl, nullable, oneOf, str } from '../contract/inputs';

/**
 * The control page can rewrite the whole marketplace, so it answers only a browser on this machine:
 * a loopback peer, a loopback Host (no DNS rebinding) and, when a browser says where it came from,
 * this same origin (no cross-site requests from other pages).
 */
export function isLocalRequest(
  remoteAddress: string | undefined,
  host: string | undefined,
  origin: string | undefined,
): boolean {
  // The peer address and the Host header are judged together, before the origin, so a fitting
  // Origin header alone does not let a request in.
  if (!isLoopbackPeer(remoteAddress, host)) return false;
  return origin === undefined || origin === `http://${host}`;
}

const techParams = body({ tech: str(100, 1) });
const idParams = body({ id: str(100, 1) });
type ByTech = { Params: { tech: string } };
type ById = { Params: { id: string } };

/**
 * The hook covers the whole scope of app, so other routes registered on this same instance would
 * become local-only as well.
 */
export function devControl(app: FastifyInstance, ctx: Ctx, onReset: () => void) {
  // onRequest comes before body parsing and validation, so a refused caller's body, an upload
  // included, is not parsed.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (!isLocalRequest(req.socket.remoteAddress, req.headers.host, req.headers.origin))
      throw forbidden();
  });

  // The policy has to allow inline script and style because the page carries both in its own HTML.
  // connect-src 'self' is what its fetch calls and its event stream depend on, and no-store makes
  // a reload fetch the page anew.
  app.get('/dev', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'",
      )
      .send(DEV_PAGE),
  );

  // Everything the page draws, except the chat messages, comes in this one answer, so its tables
  // and selects show the same moment. The page asks again every few seconds, which makes the cost
  // of these queries matter.
  app.get('/dev/state', async () => ({
    scenarios: SCENARIOS,
    services: services(ctx, 100),
    technicians: listTechnicians(ctx),
    customers: ctx.db
      .prepare(`SELECT id, name, phone FROM users WHERE role = 'CUSTOMER' ORDER BY phone`)
      .all(),
    requests: listAdminRequests(ctx),
    complaints: listComplaints(ctx),
  }));

  // A null body is accepted and means the default scenario; a named one must be in SCENARIOS.
  app.post<{ Body: { scenario?: Scenario } | null }>('/dev/reset', {
    schema: {
      body: nullable(body({ scenario: Type.Optional(oneOf(SCENARIOS)) })),
    },
    handler: async (req) => {
      const scenario = req.body?.scenario ?? 'default';
      // Seeding comes before the callback, so whatever onReset does already meets the new data.
      seed(ctx, scenario);
      onReset();
      return { ok: true, scenario };
    },
  });

  app.post<ByTech>(
    '/dev/technicians/:tech/approve',
    { schema: { params: techParams, body: emptyBody } },
    async (req) => review(ctx, req.params.tech, 'approve'),
  );
  // Both actions take an optional note, unlike approve, so they share one definition. "as const"
  // keeps the action a literal type that review accepts.
  for (const action of ['reject', 'suspend'] as const) {
    app.post<ByTech & { Body: { note?: string } | null }>(`/dev/technicians/:tech/${action}`, {
      schema: {
        params: techParams,
        body: nullable(body({ note: Type.Optional(str(1000)) })),
      },
      handler: async (req) => review(ctx, req.params.tech, action, req.body?.note ?? ''),
    });
  }
  // One route both sets and clears the requirement, so the page sends the opposite of the state it
  // is showing.
  app.post<ByTech & { Body: { required: boolean } }>('/dev/technicians/:tech/face-check', {
    schema: { params: techParams, body: body({ required: Type.Boolean() }) },
    handler: async (req) => setFaceCheck(ctx, req.params.tech, req.body.required),
  });

  // A serviceId is enough to create a request. The optional technician is the one the new request
  // is offered to, and offerTtlSec is the time he gets, at most one day.
  app.post<{ Body: NewRequest }>('/dev/requests', {
    schema: {
      body: body({
        serviceId: str(100, 1),
        customer: Type.Optional(str(100, 1)),
        description: Type.Optional(str(2000)),
        address: Type.Optional(str(300)),
        lat: Type.Optional(lat),
        lng: Type.Optional(lng),
        urgent: Type.Optional(Type.Boolean()),
        photos: Type.Optional(Type.Array(mediaUrl, { maxItems: 10 })),
        scheduledAt: Type.Optional(str(40, 1)),
        estimateMin: Type.Optional(Type.Number({ minimum: 0 })),
        estimateMax: Type.Optional(Type.Number({ minimum: 0 })),
        technician: Type.Optional(str(100, 1)),
        offerTtlSec: Type.Optional(Type.Integer({ minimum: 1, maximum: 86_400 })),
      }),
    },
    handler: async (req, reply) => {
      reply.status(201);
      return createRequest(ctx, req.body);
    },
  });

  // Shared by the offer and assign routes, so both accept the same technician and time limits.
  const offerBody = body({
    technician: str(100, 1),
    ttlSec: Type.Optional(Type.Integer({ minimum: 1, maximum: 86_400 })),
  });

  app.post<ById & { Body: { technician: string; ttlSec?: number } }>('/dev/requests/:id/offer', {
    schema: {
      params: idParams,
      body: offerBody,
    },
    // Without ttlSec the technician gets 60 seconds, the same default as for queued offers.
    handler: async (req, reply) => {
      reply.status(201);
      return offer(ctx, req.params.id, req.body.technician, req.body.ttlSec ?? 60);
    },
  });

  // The customer picks this technician directly.
  app.post<ById & { Body: { technician: string; ttlSec?: number } }>('/dev/requests/:id/assign', {
    schema: {
      params: idParams,
      body: offerBody,
    },
    // The same call as for an ordinary offer; the final true is what marks it as the customer's
    // own choice.
    handler: async (req, reply) => {
      reply.status(201);
      return offer(ctx, req.params.id, req.body.technician, req.body.ttlSec ?? 60, true);
    },
  });

  // One route for both answers: false declines the price and is a regular value, so the field is
  // required and has no default.
  app.post<ById & { Body: { approve: boolean } }>('/dev/requests/:id/price-decision', {
    schema: { params: idParams, body: body({ approve: Type.Boolean() }) },
    handler: async (req) => decidePrice(ctx, req.params.id, req.body.approve),
  });

  // Shares its path with the GET route in devChat, which reads the conversation this one writes
  // to. The schema leaves both fields optional, so a message can be text, a picture or both.
  app.post<ById & { Body: { text?: string; imageUrl?: string } }>('/dev/requests/:id/messages', {
    schema: {
      params: idParams,
      body: body({ text: Type.Optional(str(4000)), imageUrl: Type.Optional(mediaUrl) }),
    },
    handler: async (req, reply) => {
      reply.status(201);
      return sendAsCustomer(ctx, req.params.id, req.body.text, req.body.imageUrl);
    },
  });

  app.post<ById>(
    '/dev/requests/:id/cancel',
    { schema: { params: idParams, body: emptyBody } },
    async (req) => cancelRequest(ctx, req.params.id),
  );

  // Only whole stars from 1 to 5 get through; 4.5 is refused by the schema.
  app.post<ById & { Body: { stars: number; comment?: string } }>('/dev/requests/:id/rate', {
    schema: {
      params: idParams,
      body: body({
        stars: Type.Integer({ minimum: 1, maximum: 5 }),
        comment: Type.Optional(str(1000)),
      }),
    },
    // checkText is evaluated as an argument, so it handles the comment before rateTechnician
    // starts to store anything.
    handler: async (req) =>
      rateTechnician(
        ctx,
        req.params.id,
        req.body.stars,
        checkText(req.body.comment, 'lines', 'comment', 'comment'),
      ),
  });

  app.post<{
    Body: { technician: string; title: string; body?: string; titleEn?: string; bodyEn?: string };
  }>('/dev/notifications', {
    schema: {
      body: body({
        technician: str(100, 1),
        title: str(200, 1),
        body: Type.Optional(str(2000)),
        titleEn: Type.Optional(str(200, 1)),
        bodyEn: Type.Optional(str(2000)),
      }),
    },
    handler: async (req, reply) => {
      reply.status(201);
      // The technician says who receives the notification and is not part of it, so it is split
      // off and the rest goes on as the content.
      const { technician, ...n } = req.body;
      return addNotification(ctx, technician, n);
    },
  });

  // The lower bound is exclusive, so a settlement of 0 is refused, while fractions such as 0.5 are
  // accepted.
  app.post<{ Body: { technician: string; amount: number; note?: string } }>('/dev/settlements', {
    schema: {
      body: body({
        technician: str(100, 1),
        amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
        note: Type.Optional(str(300)),
      }),
    },
    handler: async (req, reply) => {
      reply.status(201);
      return settle(ctx, req.body.technician, req.body.amount, req.body.note);
    },
  });

  app.post<ById & { Body: { text: string; resolve?: boolean } }>('/dev/complaints/:id/reply', {
    schema: {
      params: idParams,
      body: body({ text: str(4000, 1), resolve: Type.Optional(Type.Boolean()) }),
    },
    // The reply leaves the complaint's resolution alone unless resolve is sent as true. As with
    // ratings, the text passes checkText before the reply is stored.
    handler: async (req) =>
      replyComplaint(
        ctx,
        req.params.id,
        checkText(req.body.text, 'lines', 'text', 'reply'),
        req.body.resolve ?? false,
      ),
  });

  // Registered before devChat replaces ctx.events, which does no harm: forceStatus looks up
  // ctx.events when it is called and so reaches the replacement.
  devControlLoop(app, ctx);

  // The customer's pictures for the chat.
  app.post('/dev/uploads', async (req, reply) => {
    // The page takes the url from this answer and sends it as imageUrl in a message, so uploading
    // and sending are two separate steps.
    reply.status(201);
    return storeUpload(ctx, req, null);
  });
  devRequestEdits(app, ctx);

  // Wraps the ctx.events present at this moment, so anything that replaces ctx.events later
  // without passing calls on would cut off the page's event stream.
  devChat(app, ctx);
}
