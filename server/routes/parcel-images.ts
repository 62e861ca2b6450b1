// A parcel's photos sent after its registration.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { localTimestamp } from '../clock.js';
import type { ServerContext } from '../context.js';
import { commitAndAnswer } from '../idempotency.js';
import { ApiError, addError, notFound, validationError, type FieldErrors } from '../http.js';
import { type ParcelRow } from '../records.js';
import {
  STORED_IMAGE_PATH,
  removeImages,
  sniffImage,
  storeImages,
  type ImageKind,
} from '../uploads.js';

import { MAX_PARCEL_PHOTOS, parcelQueries, trackingNumberParams } from './parcel-rows.js';

/** The kinds of image a parcel holds: photos, and the recipient's signature at delivery. */
export const IMAGE_KINDS = ['photo', 'signature'] as const;
/**
 * Derived from the array, so the type and the check in isImageKind follow one list.
 */
export type StoredImageKind = (typeof IMAGE_KINDS)[number];
/** A signature is a small drawing: a PNG of a few tens of kilobytes. */
export const MAX_SIGNATURE_BYTES = 200 * 1024;

/**
 * The cast widens the tuple's element type; without it, includes would not accept an arbitrary
 * string.
 */
const isImageKind = (value: string): value is StoredImageKind =>
  (IMAGE_KINDS as readonly string[]).includes(value);

export function parcelImageRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, dataDir } = context;
  const { insertImage } = parcelQueries(context);

  // One photo's bytes, for the app's parcel search (the record gives each photo's id).
  app.get<{ Params: { id: number; imageId: number } }>(
    '/parcels/:id/images/:imageId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'imageId'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            imageId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      // Both ids must match the same row, so photo 7 of parcel 3 asked for under parcel 4 gives
      // undefined and then a 404.
      const image = db
        .prepare(
          'SELECT image_path, content_type FROM parcel_images WHERE id = ? AND parcel_id = ?',
        )
        .get(request.params.imageId, request.params.id) as
        { image_path: string; content_type: string } | undefined;
      // A row whose path does not have the stored form is treated as absent, before the path is
      // joined to the data folder and read.
      if (image === undefined || !STORED_IMAGE_PATH.test(image.image_path)) {
        throw notFound('Photo introuvable');
      }
      let bytes: Buffer;
      // A row whose file cannot be read gives the same 404 as an unknown photo, not a server
      // error.
      try {
        bytes = await readFile(join(dataDir, image.image_path));
      } catch {
        throw notFound('Photo introuvable');
      }
      return reply
        .code(200)
        .header('content-type', image.content_type)
        .header('cache-control', 'private, no-store')
        .send(bytes);
    },
  );

  // A photo sent later (the app's queued upload): one image part "image", the text part
  // "image_path", the device's name for it, given back in the answer, and the optional text part
  // "kind" ("photo", or "signature" for the recipient's signature: one PNG per parcel).
  app.post<{ Params: { trackingNumber: string } }>(
    '/parcels/track/:trackingNumber/images',
    {
      schema: { params: trackingNumberParams },
    },
    async (request, reply) => {
      currentUser(request);
      const wanted = request.params.trackingNumber.trim();
      const parcel = db.prepare('SELECT * FROM parcels WHERE tracking_number = ?').get(wanted) as
        ParcelRow | undefined;
      // Checked before the body is read, so an unknown number gets its 404 whatever the form
      // contains.
      if (parcel === undefined) throw notFound(`Colis introuvable : ${wanted}`);
      if (!request.isMultipart()) {
        throw validationError({ image: ['Envoyez la photo en multipart/form-data.'] });
      }
      // Problems are collected here instead of being thrown one at a time, so a single 422 can
      // name several fields.
      const errors: FieldErrors = {};
      let clientPath: string | undefined;
      let imageKind: StoredImageKind = 'photo';
      let image: { bytes: Buffer; kind: ImageKind } | undefined;
      // Parts come in the sender's order, and "kind" may follow the image. The loop therefore
      // gathers values, and the rules that combine them wait until it ends.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'image_path' && typeof part.value === 'string') {
            clientPath = part.value;
          }
          if (part.fieldname === 'kind' && typeof part.value === 'string') {
            if (isImageKind(part.value)) imageKind = part.value;
            else addError(errors, 'kind', 'Le type d\'image doit être "photo" ou "signature".');
          }
          continue;
        }
        // Read even when the part is about to be refused: the multipart iterator does not move on
        // until a file's stream has been consumed.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'image' || image !== undefined) {
          addError(errors, part.fieldname, 'Une seule photo, dans la partie "image".');
          continue;
        }
        const kind = sniffImage(bytes);
        if (kind === undefined) {
          addError(
            errors,
            'image',
            "Ce fichier n'est pas une image (JPEG, PNG, WebP, GIF ou HEIC attendu).",
          );
          continue;
        }
        image = { bytes, kind };
      }
      // Skipped when the file sent as "image" was already refused, so the sender is not also told
      // that the photo is missing.
      if (image === undefined && errors.image === undefined) {
        addError(errors, 'image', 'La photo est obligatoire.');
      }
      // The cap is 200 * 1024 = 204800 bytes: a PNG of exactly 204800 passes, one of 204801 is
      // refused.
      if (imageKind === 'signature' && image !== undefined) {
        if (image.kind.contentType !== 'image/png') {
          addError(errors, 'image', 'La signature doit être une image PNG.');
        } else if (image.bytes.length > MAX_SIGNATURE_BYTES) {
          addError(
            errors,
            'image',
            `La signature doit peser au plus ${MAX_SIGNATURE_BYTES / 1024} Ko.`,
          );
        }
      }
      if (clientPath === undefined || clientPath.trim() === '' || clientPath.length > 500) {
        addError(
          errors,
          'image_path',
          'Le nom de la photo est obligatoire (500 caractères au plus).',
        );
      }
      // Counted per kind, so a signature takes none of the photo places and photos do not block a
      // signature.
      const count = (
        db
          .prepare('SELECT COUNT(*) AS n FROM parcel_images WHERE parcel_id = ? AND kind = ?')
          .get(parcel.id, imageKind) as {
          n: number;
        }
      ).n;
      // The conflict is reported when the form is otherwise valid; with other errors, the answer
      // is the 422 that lists them.
      if (imageKind === 'signature' && count > 0 && Object.keys(errors).length === 0) {
        throw new ApiError(409, 'Ce colis a déjà une signature.');
      }
      // With a limit of 20, a parcel holding 19 photos accepts one more and a parcel holding 20
      // refuses the next.
      if (imageKind === 'photo' && count >= MAX_PARCEL_PHOTOS) {
        addError(errors, 'image', `${MAX_PARCEL_PHOTOS} photos au maximum par colis.`);
      }
      if (image === undefined || Object.keys(errors).length > 0) throw validationError(errors);
      // The file is written before its row exists, so nothing is stored for a refused form, and a
      // commit that throws leaves a file that the catch below has to remove.
      const [stored] = await storeImages(dataDir, [image]);
      if (stored === undefined) throw new Error('The photo was not stored.');
      const stamp = localTimestamp(context.now());
      try {
        // The photo's row and the answer a replay gets are kept in one commit.
        return commitAndAnswer(db, request, reply, 201, () => {
          // Both kinds share one sequence of positions. Images at 0, 1 and 4 make the next one 5;
          // with no image, MAX is null, so the sum is null and COALESCE gives 0.
          const next = db
            .prepare(
              'SELECT COALESCE(MAX(position) + 1, 0) AS position FROM parcel_images WHERE parcel_id = ?',
            )
            .get(parcel.id) as { position: number };
          // lastInsertRowid may be a number or a bigint, and JSON cannot carry a bigint.
          const id = Number(
            insertImage.run(
              parcel.id,
              next.position,
              stored.imagePath,
              stored.contentType,
              stored.size,
              stamp,
              imageKind,
            ).lastInsertRowid,
          );
          // The device's path is echoed from the request; the insert above has no column for it.
          return {
            data: {
              id,
              parcel_id: parcel.id,
              tracking_number: parcel.tracking_number,
              image_path: stored.imagePath,
              content_type: stored.contentType,
              size: stored.size,
              kind: imageKind,
              client_image_path: clientPath,
            },
            message: imageKind === 'signature' ? 'Signature enregistrée' : 'Photo enregistrée',
          };
        });
      } catch (error) {
        // Without a committed row nothing would refer to this file. The first error is rethrown,
        // so the caller still learns why the commit failed.
        await removeImages(dataDir, [stored.imagePath]);
        throw error;
      }
    },
  );
}
