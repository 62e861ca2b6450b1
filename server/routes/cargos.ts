// Cargos: the filtered list, one cargo for the registration form, its parcels, status
// changes (its parcels follow, dated by the operator's time when plausible) and reception
// reports (one per cargo).
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { localTimestamp, operatorTime } from '../clock.js';
import type { ServerContext } from '../context.js';
import { ApiError, notFound, send, validationError } from '../http.js';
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

/** The refusal of a status outside the server's series. */
export function unknownCargoStatusMessage(status: string): string {
  // The choices are joined from CARGO_STATUSES, so the message follows the series when a status is
  // added. The tests compare the whole sentence, so its wording is part of the contract.
  return `Statut de cargaison inconnu : « ${status} ». Statuts possibles : ${CARGO_STATUSES.join(', ')}.`;
}

/**
 * The cast to plain strings is needed because includes on the typed list accepts only its own
 * members. The match is exact: "en transit" is not "En transit".
 */
const isCargoStatus = (status: string): status is CargoStatus =>
  (CARGO_STATUSES as readonly string[]).includes(status);

/**
 * Path parameters arrive as text; validation turns "12" into the number 12 that the handlers are
 * typed for, and refuses "abc" or 0 before they run.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const CARGO_NOT_FOUND = 'Cargaison introuvable';

export const alreadyReceivedMessage = (cargoNumber: string): string =>
  `La cargaison ${cargoNumber} a déjà été réceptionnée.`;

/**
 * Gives a row or throws the 404, so callers need no check for undefined. It queries the database
 * on each call, which the status change relies on to see its own update.
 */
export function findCargo(context: ServerContext, id: number): CargoRow {
  const row = context.db.prepare('SELECT * FROM cargos WHERE id = ?').get(id) as
    CargoRow | undefined;
  if (row === undefined) throw notFound(CARGO_NOT_FOUND);
  return row;
}

export function cargoRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // Prepared once when the routes are registered. A null parameter makes its half of the condition
  // true, so one statement serves all four filter combinations; id settles the order of cargos
  // created at the same instant.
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
      // Both named parameters are bound on each call, with null meaning no filter. "Bateau" is
      // first turned into the stored "Mer", as the column would match nothing otherwise.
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
      // Looked up first so that an unknown cargo is a 404, while a known cargo without parcels
      // gives an empty list.
      const cargo = findCargo(context, request.params.id);
      const rows = db
        .prepare('SELECT * FROM parcels WHERE cargo_id = ? ORDER BY created_at, id')
        .all(cargo.id) as ParcelRow[];
      return send(reply, 200, parcelRecords(db, rows), `${rows.length} colis dans ${cargo.number}`);
    },
  );

  // The schema leaves status as free text up to 100 characters, so an unknown one reaches the
  // handler, whose message names the possible values.
  app.put<{ Params: { id: number }; Body: { status: string; performed_at?: string | null } }>(
    '/cargos/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', maxLength: 100 },
            performed_at: { type: ['string', 'null'], maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const cargo = findCargo(context, request.params.id);
      const status = request.body.status;
      if (!isCargoStatus(status)) {
        const message = unknownCargoStatusMessage(status);
        throw validationError({ status: [message] }, message);
      }
      // One reading of the clock serves both the server's timestamp and the judgement of the
      // operator's time, so the two cannot disagree.
      const nowDate = context.now();
      const now = localTimestamp(nowDate);
      // The operator's time of the change, when plausible: the activity and the cargo's dates.
      const { stamp, kept } = operatorTime(request.body.performed_at, nowDate);
      return commitAndAnswer(db, request, reply, 200, () => {
        // Sending the current status again changes no date and adds no activity, yet still answers
        // 200 with the record.
        if (cargo.status !== status) {
          applyCargoStatus(db, cargo, status, now, stamp);
          const activity = cargoStatusActivity(cargo.number, cargo.transport_mode, status, stamp);
          // Some calls may yield no activity, in which case the change goes unannounced.
          if (activity) recordActivity(db, activity);
        }
        // The cargo is read again because the row in hand still holds the values from before the
        // update. time_kept tells the caller whether the time it sent was used.
        return {
          data: { ...cargoRecord(findCargo(context, cargo.id)), time_kept: kept },
          message: `Cargaison ${cargo.number} : statut « ${status} »`,
        };
      });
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
      // Serialised once, so the text that is measured is the very text stored.
      const report = JSON.stringify(request.body);
      // Counts characters, not bytes: the limit is 262,144, and an "é" counts as 1 although it
      // takes 2 bytes in UTF-8.
      if (report.length > 256 * 1024) {
        throw validationError({ report: ['Le rapport de réception est trop volumineux.'] });
      }
      const now = localTimestamp(context.now());
      // The check and the insert sit in one synchronous callback, so no other request of this
      // process can slip between them.
      return commitAndAnswer(db, request, reply, 201, () => {
        // A cargo is received once: a second phone that received it too is told, rather than
        // adding a second report (the first phone's own replays get their answer back by key).
        if (db.prepare('SELECT 1 FROM reception_reports WHERE cargo_id = ?').get(cargo.id)) {
          throw new ApiError(409, alreadyReceivedMessage(cargo.number));
        }
        // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence
        // the conversion.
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
