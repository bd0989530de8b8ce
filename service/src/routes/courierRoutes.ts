import type { CourierProfile, PresenceReply } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { authGuards, currentUser } from '../auth/authenticate';
import type { Coordinates } from '../dispatch/haversineMeters';
import type { Sent } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { coordinatesSchema } from './schemas';

type PresenceBody = { isOnline: boolean; location?: Coordinates };

export function courierRoutes(ctx: ServiceContext) {
  const { requireCourier } = authGuards(ctx);
  const iso = (ms: number | null | undefined) => (ms ? new Date(ms).toISOString() : null);

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireCourier);

    app.get('/couriers/me', async (request) => {
      const me = currentUser(request);
      const presence = await ctx.deliveries.presence(me.id);
      const hasPosition = presence?.latitude != null && presence?.longitude != null;
      return {
        id: me.id,
        name: me.name,
        email: me.email,
        isOnline: await ctx.dispatcher.isAvailable(me.id, ctx.settings.now()),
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
        const now = ctx.settings.now();
        const before = await ctx.deliveries.presence(me.id);
        const wasAvailable = ctx.dispatcher.availableBy(before, now);
        const { isOnline, location } = request.body;
        // Off duty takes the pending offer away with it: nobody is there to answer it.
        if (!isOnline) await ctx.deliveries.withdrawPending(me.id);
        const after = await ctx.deliveries.savePresence(
          {
            user_id: me.id,
            is_online: isOnline ? 1 : 0,
            latitude: location?.latitude ?? null,
            longitude: location?.longitude ?? null,
            last_seen_at: now,
          },
          // Coming (back) online starts the short pause before the first offer.
          isOnline && !wasAvailable ? now + ctx.settings.offerPauseMs : undefined,
        );
        return {
          isOnline: after.is_online === 1,
          location:
            after.latitude !== null && after.longitude !== null
              ? { latitude: after.latitude, longitude: after.longitude }
              : null,
          lastSeenAt: iso(after.last_seen_at),
        } satisfies Sent<PresenceReply>;
      },
    );
  };
}
