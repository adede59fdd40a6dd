import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  body,
  emptyBody,
  idParams,
  lat,
  limitOf,
  listQuery,
  lng,
  mediaUrl,
  nullable,
  shifts,
  str,
} from '../../contract/inputs';
import type { Ctx } from '../context';
import { checkText } from '../text-rules';
import { normalizePhone, userOf } from './guard';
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
      body: body({
        phone2: Type.Optional(nullable(str(32))),
        area: Type.Optional(nullable(str(120))),
        bio: Type.Optional(nullable(str(1000))),
        selfieUrl: Type.Optional(nullable(mediaUrl)),
        serviceIds: Type.Optional(Type.Array(str(100, 1), { maxItems: 30 })),
        documents: Type.Optional(
          Type.Array(
            body({
              type: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_-]{0,31}$' }),
              url: mediaUrl,
            }),
            { maxItems: 20 },
          ),
        ),
      }),
    },
    handler: async (req) => {
      const { phone2, area, bio } = req.body;
      checkText(area, 'line', 'area', 'area');
      checkText(bio, 'lines', 'bio', 'bio');
      // The second number is a phone number like the first, kept the same way.
      const patch =
        phone2 == null || phone2.trim() === ''
          ? req.body
          : { ...req.body, phone2: normalizePhone(phone2, 'phone2') };
      return patchTech(ctx, userOf(req), patch);
    },
  });

  app.post('/technicians/me/submit', { config: tech, schema: { body: emptyBody } }, async (req) =>
    submitTech(ctx, userOf(req)),
  );

  app.post<{ Body: { url: string } }>('/technicians/me/selfie', {
    config: tech,
    schema: { body: body({ url: mediaUrl }) },
    handler: async (req) => postSelfie(ctx, userOf(req), req.body.url),
  });

  app.patch<{ Body: Availability }>('/technicians/me/availability', {
    config: tech,
    schema: {
      body: body({
        isOnline: Type.Optional(Type.Boolean()),
        available: Type.Optional(Type.Boolean()),
        lat: Type.Optional(lat),
        lng: Type.Optional(lng),
        shifts: Type.Optional(shifts),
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
        body: body({
          shifts,
          serviceAreas: Type.Array(str(100), { maxItems: 50 }),
          radiusKm: Type.Number({ exclusiveMinimum: 0, maximum: 100 }),
          bio: Type.Optional(str(1000)),
        }),
      },
      handler: async (req) => {
        req.body.serviceAreas.forEach((a, i) =>
          checkText(a, 'line', `serviceAreas.${i}`, 'serviceArea'),
        );
        checkText(req.body.bio, 'lines', 'bio', 'bio');
        return putSchedule(ctx, userOf(req), req.body);
      },
    },
  );
}
