/*
 * Shows the signed-in courier their profile and takes the presence their app reports. Both routes
 * sit behind the courier guard. The read joins the account with its stored presence and lets the
 * dispatcher decide whether that counts as online at this moment; the write goes through
 * `reportPresence` and answers with the resulting record.
 */
import type { CourierProfile } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { authGuards, currentAccount, currentUser } from '../auth/authenticate';
import type { Coordinates } from '../dispatch/haversineMeters';
import { reportPresence } from '../dispatch/reportPresence';
import { presenceRecord, type Sent } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { coordinatesSchema } from './schemas';

type PresenceBody = { isOnline: boolean; location?: Coordinates };

export function courierRoutes(ctx: ServiceContext) {
  const { requireCourier } = authGuards(ctx);
  // Null, undefined and 0 all give null.
  const iso = (ms: number | null | undefined) => (ms ? new Date(ms).toISOString() : null);

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireCourier);

    app.get('/couriers/me', async (request) => {
      const me = await currentAccount(ctx, request);
      const presence = await ctx.deliveries.presence(me.id);
      // The loose `!= null` covers a courier with no presence row as well as null columns, while a
      // latitude of 0 still counts as a position.
      const hasPosition = presence?.latitude != null && presence?.longitude != null;
      return {
        id: me.id,
        name: me.name,
        email: me.email,
        isOnline: ctx.dispatcher.availableBy(presence, ctx.settings.now()),
        location: hasPosition
          ? { latitude: presence!.latitude, longitude: presence!.longitude }
          : null,
        lastSeenAt: iso(presence?.last_seen_at),
        vehicleType: me.vehicle_type,
        vehiclePlate: me.vehicle_plate,
      } satisfies Sent<CourierProfile>;
    });

    app.put<{ Body: PresenceBody }>(
      '/couriers/me/presence',
      {
        schema: {
          body: {
            type: 'object',
            required: ['isOnline'],
            properties: { isOnline: { type: 'boolean' }, location: coordinatesSchema },
          },
        },
      },
      async (request) => {
        const me = currentUser(request);
        const { isOnline, location } = request.body;
        // The `!` relies on this call not asking for `keepNewer`; with that option, as in the
        // positions route, an empty result has to be handled.
        return presenceRecord((await reportPresence(ctx, me.id, { isOnline, location }))!);
      },
    );
  };
}
