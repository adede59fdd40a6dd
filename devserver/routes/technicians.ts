import type { FastifyInstance } from 'fastify';

import {
  emptyBody,
  idParams,
  lat,
  limitOf,
  listQuery,
  lng,
  mediaUrl,
  nullable,
  object,
  shifts,
  str,
} from '../../contract/inputs';
import type { Ctx } from '../context';
import { userOf } from './guard';
import {
  type Availability,
  dashboard,
  patchTech,
  pendingOffers,
  postSelfie,
  putSchedule,
  schedule,
  setAvailability,
  type Shift,
  submitTech,
  type TechPatch,
  techProfile,
  techRatings,
} from '../market/technicians';

const tech = { role: 'TECHNICIAN' as const };

export function technicianRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/technicians/me', { config: tech }, async (req) => techProfile(ctx, userOf(req)));

  app.patch<{ Body: TechPatch }>('/technicians/me', {
    config: tech,
    schema: {
      body: object({
        phone2: nullable(str(32)),
        area: nullable(str(120)),
        bio: nullable(str(1000)),
        selfieUrl: nullable(mediaUrl),
        serviceIds: { type: 'array', maxItems: 30, items: str(100, 1) },
        documents: {
          type: 'array',
          maxItems: 20,
          items: object(
            { type: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_-]{0,31}$' }, url: mediaUrl },
            ['type', 'url'],
          ),
        },
      }),
    },
    handler: async (req) => patchTech(ctx, userOf(req), req.body),
  });

  app.post('/technicians/me/submit', { config: tech, schema: { body: emptyBody } }, async (req) =>
    submitTech(ctx, userOf(req)),
  );

  app.post<{ Body: { url: string } }>('/technicians/me/selfie', {
    config: tech,
    schema: { body: object({ url: mediaUrl }, ['url']) },
    handler: async (req) => postSelfie(ctx, userOf(req), req.body.url),
  });

  app.patch<{ Body: Availability }>('/technicians/me/availability', {
    config: tech,
    schema: {
      body: object({
        isOnline: { type: 'boolean' },
        available: { type: 'boolean' },
        lat,
        lng,
        shifts,
      }),
    },
    handler: async (req) => setAvailability(ctx, userOf(req), req.body),
  });

  app.get('/technicians/me/offers', { config: tech }, async (req) =>
    pendingOffers(ctx, userOf(req)),
  );

  app.get<{ Params: { id: string } }>('/technicians/:id/ratings', {
    schema: { params: idParams, querystring: listQuery },
    handler: async (req) => techRatings(ctx, req.params.id, limitOf(req.query, 50)),
  });

  app.get('/me/technician/dashboard', { config: tech }, async (req) => dashboard(ctx, userOf(req)));

  app.get('/me/technician/schedule', { config: tech }, async (req) => schedule(ctx, userOf(req)));

  app.put<{ Body: { shifts: Shift[]; serviceAreas: string[]; radiusKm: number; bio?: string } }>(
    '/me/technician/schedule',
    {
      config: tech,
      schema: {
        body: object(
          {
            shifts,
            serviceAreas: { type: 'array', maxItems: 50, items: str(100) },
            radiusKm: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
            bio: str(1000),
          },
          ['shifts', 'serviceAreas', 'radiusKm'],
        ),
      },
      handler: async (req) => putSchedule(ctx, userOf(req), req.body),
    },
  );
}
