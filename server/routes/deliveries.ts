// The day's delivery history and the accounting record of a delivery.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { isCalendarDate, localDate, localTimestamp, nextLocalDate } from '../clock.js';
import type { ServerContext } from '../context.js';
import { commitAndAnswer } from '../idempotency.js';
import { notFound, send, validationError } from '../http.js';
import { DELIVERY_COLUMNS, deliveryRecord, type DeliveryRow } from '../records.js';

/**
 * One row of accounting_entries as SELECT * returns it, so a renamed column must be renamed here
 * too.
 */
interface AccountingRow {
  id: number;
  delivery_id: number;
  parcel_id: number;
  amount: number;
  tracking_number: string;
  created_at: string;
}

/**
 * Copies field by field, so a column added to the table does not reach the answer until it is
 * listed here.
 */
function accountingRecord(row: AccountingRow) {
  return {
    id: row.id,
    delivery_id: row.delivery_id,
    parcel_id: row.parcel_id,
    amount: row.amount,
    tracking_number: row.tracking_number,
    created_at: row.created_at,
  };
}

export function deliveryRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // The pattern checks only the shape of the date; whether the day exists is settled in the
  // handler.
  app.get<{ Querystring: { date?: string } }>(
    '/deliveries',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
    },
    async (request, reply) => {
      const day = request.query.date ?? localDate(context.now());
      // "2026-02-30" fits the pattern but is no real day, so it stops here before a next day is
      // computed from it.
      if (!isCalendarDate(day)) {
        throw validationError({ date: ["Cette date n'existe pas (format AAAA-MM-JJ)."] });
      }
      // The bounds are plain dates compared as text with the timestamps: from the day itself,
      // included, up to the next day, excluded.
      const rows = db
        .prepare(
          `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE delivered_at >= ? AND delivered_at < ?
             ORDER BY delivered_at DESC, id DESC`,
        )
        .all(day, nextLocalDate(day)) as DeliveryRow[];
      const synced = rows.filter((row) => row.accounting_synced === 1).length;
      // A missing price counts as 0. The sum is rounded to cents in the answer: 0.1 + 0.2 gives
      // 0.30000000000000004, times 100 rounds to 30, and 30 / 100 is 0.3.
      const total = rows.reduce((sum, row) => sum + (row.parcel_price ?? 0), 0);
      return send(
        reply,
        200,
        {
          date: day,
          deliveries: rows.map(deliveryRecord),
          total_deliveries: rows.length,
          total_amount: Math.round(total * 100) / 100,
          synced_count: synced,
          unsynced_count: rows.length - synced,
        },
        `${rows.length} livraison(s) le ${day}`,
      );
    },
  );

  // The four fields are required; an amount of 0 is accepted, a negative one or one above
  // 10,000,000 is not.
  app.post<{
    Body: { delivery_id: number; parcel_id: number; amount: number; tracking_number: string };
  }>(
    '/accounting/delivery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['delivery_id', 'parcel_id', 'amount', 'tracking_number'],
          properties: {
            delivery_id: { type: 'integer', minimum: 1 },
            parcel_id: { type: 'integer', minimum: 1 },
            amount: { type: 'number', minimum: 0, maximum: 10_000_000 },
            tracking_number: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      currentUser(request);
      const body = request.body;
      const delivery = db
        .prepare(`SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE id = ?`)
        .get(body.delivery_id) as DeliveryRow | undefined;
      if (delivery === undefined) throw notFound('Livraison introuvable');
      // Parcel and tracking number must both belong to the delivery. Case and outer spaces are
      // ignored, so " orv0000012 " matches "ORV0000012".
      if (
        delivery.parcel_id !== body.parcel_id ||
        delivery.tracking_number.toUpperCase() !== body.tracking_number.trim().toUpperCase()
      ) {
        throw validationError({ parcel_id: ['Ce colis ne correspond pas à la livraison.'] });
      }
      // Searched by delivery and not by idempotency key, so a repeat sent without the key still
      // finds the first entry. It runs after the match above, so a mismatched repeat gets 422.
      const existing = db
        .prepare('SELECT * FROM accounting_entries WHERE delivery_id = ?')
        .get(delivery.id) as AccountingRow | undefined;
      // Sent twice (a retry after a lost answer), the record is not written twice.
      if (existing !== undefined) {
        return send(reply, 200, accountingRecord(existing), 'Écriture comptable déjà enregistrée');
      }
      return commitAndAnswer(db, request, reply, 201, () => {
        // The parcel and tracking number come from the delivery, which keeps its stored spelling
        // whatever case the request used.
        const entryId = db
          .prepare(
            `INSERT INTO accounting_entries (delivery_id, parcel_id, amount, tracking_number, created_at)
               VALUES (?, ?, ?, ?, ?)`,
          )
          .run(
            delivery.id,
            delivery.parcel_id,
            body.amount,
            delivery.tracking_number,
            localTimestamp(context.now()),
          ).lastInsertRowid;
        // The history counts synchronised deliveries from this flag, not from the entries, so it
        // must be set along with the insert.
        db.prepare('UPDATE deliveries SET accounting_synced = 1 WHERE id = ?').run(delivery.id);
        // Read back so that the first answer and a later repeat are built from the same stored
        // row.
        const entry = db
          .prepare('SELECT * FROM accounting_entries WHERE id = ?')
          .get(entryId) as AccountingRow;
        return { data: accountingRecord(entry), message: 'Écriture comptable enregistrée' };
      });
    },
  );
}
