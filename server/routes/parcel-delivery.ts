// The delivery of one parcel: once, for good, and only from "Disponible". It is recorded at the
// time the phone says the parcel changed hands, when that time is plausible (see operatorTime).
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { localTimestamp, operatorTime } from '../clock.js';
import type { ServerContext } from '../context.js';
import { ApiError, validationError } from '../http.js';
import { commitAndAnswer } from '../idempotency.js';
import {
  DELIVERED,
  deliveryActivity,
  DELIVERY_COLUMNS,
  deliveryRecord,
  recordActivity,
  type DeliveryRow,
} from '../records.js';

import { ALREADY_DELIVERED, idParams, nullableText, parcelQueries } from './parcel-rows.js';

/**
 * Registers one route that runs its refusals from the request to the parcel: courier's name and
 * tracking number (422), then already delivered and wrong status (409). Only then does it update
 * the parcel, insert the delivery and record the activity.
 */
export function parcelDeliveryRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const { findParcel, hasDelivery } = parcelQueries(context);

  // Only delivered_by is required; the other fields may be absent or null.
  app.put<{
    Params: { id: number };
    Body: {
      tracking_number?: string | null;
      delivered_by: string;
      recipient_name?: string | null;
      notes?: string | null;
      delivered_at?: string | null;
    };
  }>(
    '/parcels/:id/deliver',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['delivered_by'],
          properties: {
            tracking_number: nullableText(200),
            delivered_by: { type: 'string', minLength: 1, maxLength: 120 },
            recipient_name: nullableText(200),
            notes: nullableText(2000),
            delivered_at: nullableText(64),
          },
        },
      },
    },
    async (request, reply) => {
      currentUser(request);
      const parcel = findParcel(request.params.id);
      const body = request.body;
      // The schema's minimum length lets "   " through, so the name is trimmed before it is tested
      // and stored.
      const deliveredBy = body.delivered_by.trim();
      if (deliveredBy === '')
        throw validationError({ delivered_by: ['Le nom du livreur est obligatoire.'] });
      // The tracking number is an optional cross-check: absent, null or blank, it trims to a falsy
      // value and the comparison is skipped. When given, only its case and outer spaces are
      // ignored.
      const claimed = body.tracking_number?.trim();
      if (claimed && claimed.toUpperCase() !== parcel.tracking_number.toUpperCase()) {
        throw validationError({
          tracking_number: ['Le numéro de suivi ne correspond pas à ce colis.'],
        });
      }
      // Tested before the general status check so that a delivered parcel gets its own message. A
      // delivery row is enough to refuse, even if the parcel's status says otherwise.
      if (parcel.status === DELIVERED || hasDelivery(parcel.id)) {
        throw new ApiError(409, ALREADY_DELIVERED);
      }
      if (parcel.status !== 'Disponible') {
        throw new ApiError(
          409,
          `Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: ${parcel.status}`,
        );
      }
      // One reading of the clock judges the phone's time and dates updated_at.
      const now = context.now();
      const { stamp, kept } = operatorTime(body.delivered_at, now);
      // A price of 0 is stored as null, meaning no price, and the history adds 0 for it; 4500
      // stays 4500.
      const price = parcel.total_price > 0 ? parcel.total_price : null;
      return commitAndAnswer(db, request, reply, 200, () => {
        // The status condition makes a concurrent second delivery a no-op.
        const changed = db
          .prepare(
            `UPDATE parcels SET status = ?, delivery_date = ?, updated_at = ? WHERE id = ? AND status = 'Disponible'`,
          )
          .run(DELIVERED, stamp, localTimestamp(now), parcel.id).changes;
        // Zero rows changed means the parcel has left "Disponible" since it was read. Throwing
        // here, before the insert, prevents a second delivery row.
        if (changed === 0) throw new ApiError(409, ALREADY_DELIVERED);
        // accounting_synced starts at 0 and becomes 1 when the accounting route records this
        // delivery. Blank optional texts are stored as NULL: "  " trims to "", which the || turns
        // into null.
        const deliveryId = db
          .prepare(
            `INSERT INTO deliveries (parcel_id, tracking_number, delivered_at, delivered_by,
                 recipient_name, notes, parcel_price, accounting_synced)
               VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
          )
          .run(
            parcel.id,
            parcel.tracking_number,
            stamp,
            deliveredBy,
            body.recipient_name?.trim() || null,
            body.notes?.trim() || null,
            price,
          ).lastInsertRowid;
        // Dated by the same stamp, so a delivery reported late takes its place by that time in the
        // recent activity, not necessarily at the top.
        recordActivity(db, deliveryActivity(parcel.tracking_number, deliveredBy, stamp));
        const delivery = db
          .prepare(`SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE id = ?`)
          .get(deliveryId) as DeliveryRow;
        // time_kept tells the phone whether the time it sent was used.
        return {
          data: { ...deliveryRecord(delivery), time_kept: kept },
          message: 'Colis livré avec succès',
        };
      });
    },
  );
}
