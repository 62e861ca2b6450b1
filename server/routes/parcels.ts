// Parcels: registration (the form's multipart upload or the queued JSON map), lookup by
// tracking number, change and removal. Photos sent later and deliveries have modules of their own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.js';
import { localTimestamp, operatorTime, type TimeKept } from '../clock.js';
import type { ServerContext } from '../context.js';
import { keepAnswer, sendKept } from '../idempotency.js';
import { ApiError, addError, notFound, send, validationError, type FieldErrors } from '../http.js';
import {
  UPDATABLE_PARCEL_COLUMNS,
  checkNewParcel,
  checkParcelChanges,
  type NewParcel,
} from '../parcel-input.js';
import {
  DELIVERED,
  cargoRecord,
  DELIVERY_COLUMNS,
  deliveryRecord,
  parcelCreatedActivity,
  recordActivity,
  type CargoRow,
  type DeliveryRow,
  type ParcelRow,
} from '../records.js';
import { cargoNumberPrefix } from '../seed.js';
import {
  MAX_IMAGE_BYTES,
  MAX_IMAGES,
  removeImages,
  sniffImage,
  storeImages,
  type ImageKind,
} from '../uploads.js';

import { ALREADY_DELIVERED, idParams, parcelQueries, trackingNumberParams } from './parcel-rows.js';

/**
 * A photo held in memory between parsing and storage. `index` is the number from its field name,
 * used for sorting and for error keys. `order` is its arrival rank, used only to break ties.
 * `kind` is undefined when the bytes are not recognised, and such a photo must never reach
 * storage.
 */
interface ReceivedImage {
  index: number;
  order: number;
  bytes: Buffer;
  kind: ImageKind | undefined;
}

/**
 * Accepts `images`, `images[]` and `images[3]`. The captured group is undefined for the first,
 * empty for the second and "3" for the third, so the reader has to handle all three cases.
 */
const IMAGE_FIELD = /^images(?:\[(\d*)\])?$/;

/** Bytes a registration may declare: its photos at their cap, and room for its text parts. */
const MAX_FORM_BYTES = MAX_IMAGES * MAX_IMAGE_BYTES + 4 * 1024 * 1024;
/** Enough first bytes to recognise every accepted image kind. */
const SNIFF_BYTES = 12;
const NOT_AN_IMAGE = "Ce fichier n'est pas une image (JPEG, PNG, WebP, GIF ou HEIC attendu).";

/** A photo part's bytes, refused from its first bytes when it is not an image; the size cap is
 *  the multipart parser's, which stops the part as soon as it is passed. */
async function readImage(file: AsyncIterable<Buffer>, field: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  // The test runs once, as soon as enough bytes are there. With chunks of 5 then 9 bytes, the
  // first leaves the length at 5 and nothing is tested; the second brings it to 14 and both chunks
  // are joined for the test. A file that ends before 12 bytes is returned untested, and the caller
  // recognises it from its full bytes.
  let sniffed = false;
  for await (const chunk of file) {
    chunks.push(chunk);
    length += chunk.length;
    if (!sniffed && length >= SNIFF_BYTES) {
      sniffed = true;
      if (sniffImage(Buffer.concat(chunks)) === undefined) {
        throw validationError({ [field]: [NOT_AN_IMAGE] });
      }
    }
  }
  return Buffer.concat(chunks, length);
}

/** Reads the registration form: text parts into a map, `images[i]` parts into memory, in
 *  index order. A declared size over the cap, a file under another name or a file that is not
 *  an image is refused before its bytes are taken in. */
async function readMultipart(request: FastifyRequest) {
  // Without the header, `Number(undefined)` is NaN and the test is skipped, so this limit applies
  // only to a size the client declares.
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_FORM_BYTES) {
    throw new ApiError(413, 'La requête est trop volumineuse.');
  }
  // Keyed by part name: when a name is sent twice, the later text replaces the earlier one.
  const fields: Record<string, string> = {};
  const images: ReceivedImage[] = [];
  const errors: FieldErrors = {};
  // Parts arrive one after another on the same stream, so each file has to be read before the loop
  // asks for the next part.
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    const match = IMAGE_FIELD.exec(part.fieldname);
    if (match === null) {
      throw validationError({
        [part.fieldname]: ['Seules des photos du colis (images[0] à images[4]) sont acceptées.'],
      });
    }
    // An unnumbered photo takes the count of photos already received: the third one sent as
    // `images[]` gets 2. When numbered and unnumbered names are mixed, two photos can share an
    // index, for instance `images[1]` followed by `images[]`.
    const index = match[1] === undefined || match[1] === '' ? images.length : Number(match[1]);
    const bytes = await readImage(part.file, `images[${index}]`);
    // `images.length` is read before the push, so it is the arrival rank. The kind is worked out
    // again here from the whole file, which covers files too short for the early test.
    images.push({ index, order: images.length, bytes, kind: sniffImage(bytes) });
  }
  // Equal indexes keep their arrival order. Gaps do no harm, because storage uses the place in
  // this sorted list: `images[4]` and `images[0]` end up at positions 1 and 0.
  images.sort((a, b) => a.index - b.index || a.order - b.order);
  for (const image of images) {
    // Collected instead of thrown, so the operator sees these refusals together with those of the
    // text fields.
    if (image.kind === undefined) addError(errors, `images[${image.index}]`, NOT_AN_IMAGE);
  }
  return { fields, images, errors };
}

/**
 * Both the code and the column are tested, so a uniqueness clash on some other column is not
 * reported as a known tracking number.
 */
function isDuplicateTrackingNumber(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('parcels.tracking_number')
  );
}

export function parcelRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, dataDir } = context;
  const { findParcel, parcelJson, hasDelivery, insertImage } = parcelQueries(context);

  const insertParcel = db.prepare(
    `INSERT INTO parcels (tracking_number, description, status, origin, destination, type,
       weight, volume, num_parcels, transport_mode, price, total_price, amount_paid,
       amount_remaining, entry_date, cargo_id, client_phone, client_name, client_email,
       client_address, user_id, created_at, updated_at)
     VALUES (@trackingNumber, @description, @status, @origin, @destination, @type, @weight,
       @volume, @numParcels, @transportMode, @price, @totalPrice, @amountPaid, @amountRemaining,
       @createdAt, @cargoId, @clientPhone, @clientName, @clientEmail, @clientAddress, @userId,
       @createdAt, @now)`,
  );
  // A new cargo starts as 'En attente'. Its parcel type is taken from the parcel for air and is
  // null for sea.
  const insertCargo = db.prepare(
    `INSERT INTO cargos (number, transport_mode, status, parcel_type, origin, destination,
       entry_date, created_at, updated_at)
     VALUES (?, ?, 'En attente', ?, ?, ?, ?, ?, ?)`,
  );

  /** Opens a cargo for a parcel registered with "new": "AIR-" or "MER-", today, a sequence. */
  function openCargo(parcel: NewParcel, now: Date): number {
    // The day in the number is the server's, even when the parcel carries an earlier operator
    // time. Call this inside the transaction that inserts the parcel, so that a failed
    // registration does not leave an empty cargo behind.
    const prefix = cargoNumberPrefix(parcel.transportMode, now);
    // By integer order: as texts, "1000" would sort before "999".
    const last = db
      .prepare(
        `SELECT MAX(CAST(substr(number, ? + 1) AS INTEGER)) AS sequence FROM cargos
         WHERE substr(number, 1, ?) = ?`,
      )
      .get(prefix.length, prefix.length, prefix) as { sequence: number | null };
    // MAX over no rows gives null, so the first cargo of a prefix gets 1. The prefix has 13
    // characters, so the digits are read from the 14th: a highest "007" gives 8, written "008".
    // Padding is only a minimum width, and 999 is followed by "1000".
    const sequence = (last.sequence ?? 0) + 1;
    const stamp = localTimestamp(now);
    return Number(
      insertCargo.run(
        `${prefix}${String(sequence).padStart(3, '0')}`,
        parcel.transportMode,
        parcel.transportMode === 'Avion' ? parcel.type : null,
        parcel.origin,
        parcel.destination,
        stamp,
        stamp,
        stamp,
      ).lastInsertRowid,
    );
  }

  // Writes the photo files first, then all the rows in one transaction, and returns the answer
  // text that `answer` builds inside it. The files come first because the transaction callback is
  // synchronous and cannot wait for them. If the transaction fails, the files are deleted again.
  async function createParcel(
    parcel: NewParcel,
    userId: number,
    images: readonly { bytes: Buffer; kind: ImageKind }[],
    sentCreatedAt: unknown,
    answer: (row: ParcelRow, kept: TimeKept) => string,
  ): Promise<string> {
    const stored = await storeImages(dataDir, images);
    // Read once, after the photos are written, so that the cargo, the photo rows and the parcel's
    // updated_at share one instant.
    const now = context.now();
    const stamp = localTimestamp(now);
    // When the operator registered it (offline perhaps), when plausible: its dates and activity.
    const { stamp: createdAt, kept } = operatorTime(sentCreatedAt, now);
    try {
      // The wrapped function is called at once and its return value is the kept answer. A throw
      // anywhere inside undoes the opened cargo, the parcel, its photo rows and the activity
      // together.
      return db.transaction(() => {
        // A choice that is neither existing nor new leaves the parcel without a cargo.
        const cargoId =
          parcel.cargo.kind === 'existing'
            ? parcel.cargo.row.id
            : parcel.cargo.kind === 'new'
              ? openCargo(parcel, now)
              : null;
        // No payment given counts as 0. The remainder is floored at zero: a total of 100 with 120
        // paid leaves 0, not -20.
        const amountPaid = parcel.amountPaid ?? 0;
        const parcelId = Number(
          insertParcel.run({
            trackingNumber: parcel.trackingNumber,
            description: parcel.description,
            status: parcel.status,
            origin: parcel.origin,
            destination: parcel.destination,
            type: parcel.type,
            weight: parcel.weight,
            volume: parcel.volume,
            numParcels: parcel.numParcels,
            transportMode: parcel.transportMode,
            price: parcel.price,
            totalPrice: parcel.totalPrice,
            amountPaid,
            amountRemaining: Math.max(parcel.totalPrice - amountPaid, 0),
            cargoId,
            clientPhone: parcel.client.phone,
            clientName: parcel.client.name,
            clientEmail: parcel.client.email,
            clientAddress: parcel.client.address,
            userId,
            createdAt,
            now: stamp,
          }).lastInsertRowid,
        );
        // Needs the parcel's id, so it follows the insert. `position` restarts from 0 without
        // gaps, whatever numbers the form used.
        stored.forEach((image, position) =>
          insertImage.run(
            parcelId,
            position,
            image.imagePath,
            image.contentType,
            image.size,
            stamp,
            'photo',
          ),
        );
        // Dated with the operator's time rather than the commit's, so the feed agrees with the
        // parcel's creation date.
        recordActivity(
          db,
          parcelCreatedActivity(
            parcel.trackingNumber,
            parcel.destination,
            parcel.transportMode,
            createdAt,
          ),
        );
        // The answer a replay gets, kept in the same commit as the parcel.
        return answer(findParcel(parcelId), kept);
      })();
    } catch (error) {
      // The rollback undoes rows only; files already on disk have to be removed by hand.
      await removeImages(
        dataDir,
        stored.map((image) => image.imagePath),
      );
      // The number was free when checked, but a send that ran alongside (its photos were being
      // written meanwhile) took it: the same refusal as a number already known.
      if (isDuplicateTrackingNumber(error)) {
        throw validationError({ tracking_number: ['validation.unique'] });
      }
      // Any other failure goes on unchanged once the files are removed.
      throw error;
    }
  }

  // The body schema is tied to application/json, so a multipart form is not validated by it;
  // `checkNewParcel` judges the fields of both kinds of request.
  app.post(
    '/parcels',
    {
      config: { messageStyle: 'keys' },
      schema: {
        body: {
          content: {
            'application/json': {
              schema: {
                type: 'object',
                properties: {
                  tracking_number: { type: ['string', 'number'] },
                  transport_mode: { type: 'string' },
                  type: { type: 'string' },
                  origin: { type: 'string' },
                  destination: { type: 'string' },
                  description: { type: ['string', 'null'] },
                  status: { type: ['string', 'null'] },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const form = request.isMultipart() ? await readMultipart(request) : undefined;
      const fields = form?.fields ?? (request.body as Record<string, unknown>);
      const checked = checkNewParcel(db, fields);
      // Field and photo errors are merged so one answer reports them all. Under the same key, the
      // form's entry replaces the checker's.
      const errors = { ...('errors' in checked ? checked.errors : {}), ...form?.errors };
      if ('errors' in checked || Object.keys(errors).length > 0) throw validationError(errors);
      // Unrecognised photos have already caused a refusal above; this step narrows the type so
      // that `kind` is no longer optional.
      const images = (form?.images ?? []).flatMap((image) =>
        image.kind === undefined ? [] : [{ bytes: image.bytes, kind: image.kind }],
      );
      // The parcel is registered under the signed-in operator, whatever user_id says.
      const body = await createParcel(
        checked.parcel,
        user.id,
        images,
        fields.created_at,
        (row, timeKept) => {
          // Runs inside the registration's transaction, so a cargo opened a moment earlier can
          // already be read.
          const cargo =
            row.cargo_id === null
              ? undefined
              : (db.prepare('SELECT number FROM cargos WHERE id = ?').get(row.cargo_id) as {
                  number: string;
                });
          // The cargo number is named only when this request opened the cargo, since the operator
          // could not have known it.
          const message =
            checked.parcel.cargo.kind === 'new' && cargo !== undefined
              ? `Colis créé avec succès (nouvelle cargaison ${cargo.number})`
              : 'Colis créé avec succès';
          return keepAnswer(db, request, 201, { ...parcelJson(row), time_kept: timeKept }, message);
        },
      );
      // Reached only after the commit, and sends the same text that was kept for a replay.
      return sendKept(request, reply, 201, body);
    },
  );

  app.get<{ Params: { trackingNumber: string } }>(
    '/parcels/track/:trackingNumber',
    {
      schema: { params: trackingNumberParams },
    },
    async (request, reply) => {
      // Surrounding spaces are dropped before the lookup, which otherwise needs an exact match.
      const wanted = request.params.trackingNumber.trim();
      const row = db.prepare('SELECT * FROM parcels WHERE tracking_number = ?').get(wanted) as
        ParcelRow | undefined;
      if (row === undefined) throw notFound(`Colis introuvable : ${wanted}`);
      // "Where is this parcel?": its cargo and, once delivered, its delivery come with it.
      const cargo =
        row.cargo_id === null
          ? undefined
          : (db.prepare('SELECT * FROM cargos WHERE id = ?').get(row.cargo_id) as
              CargoRow | undefined);
      // If several deliveries exist for the parcel, the one with the highest id is shown.
      const delivery = db
        .prepare(
          `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE parcel_id = ? ORDER BY id DESC LIMIT 1`,
        )
        .get(row.id) as DeliveryRow | undefined;
      return send(
        reply,
        200,
        {
          ...parcelJson(row),
          cargo: cargo === undefined ? null : cargoRecord(cargo),
          delivery: delivery === undefined ? null : deliveryRecord(delivery),
        },
        'Colis trouvé',
      );
    },
  );

  app.put<{ Params: { id: number }; Body: Record<string, unknown> }>(
    '/parcels/:id',
    { schema: { params: idParams, body: { type: 'object' } } },
    async (request, reply) => {
      currentUser(request);
      const parcel = findParcel(request.params.id);
      // Only known columns can be named: other keys of the queued map are ignored.
      const known = Object.fromEntries(
        Object.entries(request.body).filter(([key]) => UPDATABLE_PARCEL_COLUMNS.includes(key)),
      );
      const checked = checkParcelChanges(db, parcel, known);
      if ('errors' in checked) throw validationError(checked.errors);
      const { changes } = checked;
      // Repeating the current status is not a change. A delivered parcel sent back with 'Livré'
      // and a new description therefore passes this block, while moving it to another status gives
      // a 409.
      if (changes.status !== undefined && changes.status !== parcel.status) {
        if (parcel.status === DELIVERED || hasDelivery(parcel.id)) {
          throw new ApiError(409, ALREADY_DELIVERED);
        }
        // Tested after the delivered case, so a parcel that already has a delivery gets the
        // conflict and not this message.
        if (changes.status === DELIVERED) {
          throw validationError({
            status: [
              'Un colis ne passe au statut « Livré » que par sa livraison (PUT /parcels/{id}/deliver).',
            ],
          });
        }
      }
      const columns = Object.keys(changes);
      // With nothing to change, no statement runs and updated_at keeps its value, yet the answer
      // is still a 200 with the parcel.
      if (columns.length > 0) {
        const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
        db.prepare(
          `UPDATE parcels SET ${assignments}, updated_at = @updated_at WHERE id = @id`,
        ).run({
          ...changes,
          updated_at: localTimestamp(context.now()),
          id: parcel.id,
        });
      }
      // Read again so the answer shows the stored row, including its new updated_at.
      return send(reply, 200, parcelJson(findParcel(parcel.id)), 'Colis mis à jour');
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/parcels/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      currentUser(request);
      const parcel = findParcel(request.params.id);
      if (parcel.status === DELIVERED || hasDelivery(parcel.id)) {
        throw new ApiError(409, 'Un colis livré ne peut pas être supprimé.');
      }
      // The paths are read before the delete, while the rows naming the files are still certain to
      // be there.
      const images = db
        .prepare('SELECT image_path FROM parcel_images WHERE parcel_id = ?')
        .all(parcel.id) as { image_path: string }[];
      db.prepare('DELETE FROM parcels WHERE id = ?').run(parcel.id);
      // Files go last: if the delete throws, the parcel keeps its photos.
      await removeImages(
        dataDir,
        images.map((image) => image.image_path),
      );
      return send(reply, 200, null, `Colis ${parcel.tracking_number} supprimé`);
    },
  );
}
