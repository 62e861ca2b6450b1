// Cargos: the filtered list, one cargo for the registration form, its parcels, status
// changes (its parcels follow) and reception reports.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { localTimestamp } from '../clock.js';
import type { ServerContext } from '../context.js';
import { notFound, send, validationError } from '../http.js';
import { commitAndAnswer } from '../idempotency.js';
import {
  CARGO_STATUSES,
  TRANSPORT_MODES,
  applyCargoStatus,
  cargoFormRecord,
  cargoRecord,
  cargoStatusActivity,
  parcelRecords,
  recordActivity,
  storedTransportMode,
  type CargoRow,
  type CargoStatus,
  type ParcelRow,
} from '../records.js';

/** Statuses the queued packaging and reception operations send, taken as their meaning. */
export const CARGO_STATUS_ALIASES: Readonly<Record<string, CargoStatus>> = {
  Prêt: 'En transit',
  Reçu: 'Disponible',
};

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const CARGO_NOT_FOUND = 'Cargaison introuvable';

export function findCargo(context: ServerContext, id: number): CargoRow {
  const row = context.db.prepare('SELECT * FROM cargos WHERE id = ?').get(id) as
    CargoRow | undefined;
  if (row === undefined) throw notFound(CARGO_NOT_FOUND);
  return row;
}

export function cargoRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const listCargos = db.prepare(
    `SELECT * FROM cargos
     WHERE (@status IS NULL OR status = @status) AND (@mode IS NULL OR transport_mode = @mode)
     ORDER BY created_at DESC, id DESC`,
  );
  app.get<{ Querystring: { status?: string; transport_type?: string } }>(
    '/cargos',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: [...CARGO_STATUSES] },
            transport_type: { type: 'string', enum: [...TRANSPORT_MODES] },
          },
        },
      },
    },
    async (request, reply) => {
      const { status, transport_type: transportType } = request.query;
      const rows = listCargos.all({
        status: status ?? null,
        mode: transportType === undefined ? null : (storedTransportMode(transportType) ?? null),
      }) as CargoRow[];
      return send(reply, 200, rows.map(cargoRecord), `${rows.length} cargaison(s)`);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/cargos/:id',
    { schema: { params: idParams } },
    async (request, reply) =>
      send(reply, 200, cargoFormRecord(findCargo(context, request.params.id)), 'Cargaison trouvée'),
  );

  app.get<{ Params: { id: number } }>(
    '/cargos/:id/parcels',
    { schema: { params: idParams } },
    async (request, reply) => {
      const cargo = findCargo(context, request.params.id);
      const rows = db
        .prepare('SELECT * FROM parcels WHERE cargo_id = ? ORDER BY created_at, id')
        .all(cargo.id) as ParcelRow[];
      return send(reply, 200, parcelRecords(db, rows), `${rows.length} colis dans ${cargo.number}`);
    },
  );

  app.put<{ Params: { id: number }; Body: { status: string } }>(
    '/cargos/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: {
              type: 'string',
              enum: [...CARGO_STATUSES, ...Object.keys(CARGO_STATUS_ALIASES)],
            },
          },
        },
      },
    },
    async (request, reply) => {
      const cargo = findCargo(context, request.params.id);
      const requested = request.body.status;
      const status = CARGO_STATUS_ALIASES[requested] ?? (requested as CargoStatus);
      const now = localTimestamp(context.now());
      db.transaction(() => {
        if (cargo.status !== status) {
          applyCargoStatus(db, cargo, status, now);
          const activity = cargoStatusActivity(cargo.number, cargo.transport_mode, status, now);
          if (activity) recordActivity(db, activity);
        }
      })();
      return send(
        reply,
        200,
        cargoRecord(findCargo(context, cargo.id)),
        `Cargaison ${cargo.number} : statut « ${status} »`,
      );
    },
  );

  app.post<{ Params: { id: number }; Body: unknown }>(
    '/cargos/:id/reception-report',
    {
      schema: {
        params: idParams,
        body: { type: 'object' },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const cargo = findCargo(context, request.params.id);
      const report = JSON.stringify(request.body);
      if (report.length > 256 * 1024) {
        throw validationError({ report: ['Le rapport de réception est trop volumineux.'] });
      }
      const now = localTimestamp(context.now());
      return commitAndAnswer(db, request, reply, 201, () => {
        const id = Number(
          db
            .prepare(
              'INSERT INTO reception_reports (cargo_id, report, created_by, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(cargo.id, report, user.id, now).lastInsertRowid,
        );
        return {
          data: { id, cargo_id: cargo.id, created_at: now },
          message: `Rapport de réception enregistré pour ${cargo.number}`,
        };
      });
    },
  );
}
