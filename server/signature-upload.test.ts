// The recipient's signature sent after a delivery: stored as an image of the parcel of kind
// "signature", a PNG of limited size, one per parcel, and named by the day's delivery records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SIGNATURE_BYTES } from './routes/parcel-images.js';
import { startSignedInTestServer, type TestServer } from './test-server.js';

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Just the opening bytes of a JPEG, with no picture behind them. The last test shows that the
 * server accepts this much as a photo, so the refusal as a signature is about the format.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

let server: TestServer;
let token: string;

beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});

afterAll(async () => {
  await server.close();
});

/**
 * The server and its data last for the whole file, so tracking numbers must not repeat: the first
 * parcel is SIGN00001, the next SIGN00002.
 */
let serial = 0;
/**
 * Creates a parcel as "Disponible", the status a delivery requires, and delivers it at once, so
 * that a delivery record exists for the signature to be attached to. The caller gets both keys:
 * the upload route takes the tracking number, the image route the id.
 */
async function deliveredParcel(): Promise<{ id: number; trackingNumber: string }> {
  const trackingNumber = `SIGN${String(++serial).padStart(5, '0')}`;
  const created = await server.call('POST', '/parcels', {
    token,
    json: {
      tracking_number: trackingNumber,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 1,
      num_parcels: 1,
      price: 0,
      total_price: 0,
      status: 'Disponible',
    },
  });
  const id = (created.body.data as { id: number }).id;
  const delivered = await server.call('PUT', `/parcels/${id}/deliver`, {
    token,
    json: { tracking_number: trackingNumber, delivered_by: 'Awa Njoya' },
  });
  expect(delivered.status).toBe(200);
  return { id, trackingNumber };
}

/**
 * The file name stays signature.png and the blob carries no MIME type, whatever the bytes are. The
 * JPEG case therefore differs from an accepted form in its content alone.
 */
function signatureForm(bytes: Buffer, kind = 'signature'): FormData {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)]), 'signature.png');
  form.append('image_path', 'signatures/livraison-1.png');
  form.append('kind', kind);
  return form;
}

/**
 * Without a key the header is left out entirely, so the upload is sent as a plain request that
 * cannot be matched to an earlier one.
 */
const upload = (trackingNumber: string, form: FormData, key?: string) =>
  server.call('POST', `/parcels/track/${trackingNumber}/images`, {
    token,
    form,
    ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }),
  });

describe('POST /parcels/track/{trackingNumber}/images with kind "signature"', () => {
  it('stores the signature as an image of kind "signature" that the delivery record names', async () => {
    const parcel = await deliveredParcel();
    const answer = await upload(parcel.trackingNumber, signatureForm(PNG), 'sig-1');
    expect(answer.status).toBe(201);
    expect(answer.body.message).toBe('Signature enregistrée');
    const image = answer.body.data as { id: number; kind: string; content_type: string };
    expect(image).toMatchObject({ kind: 'signature', content_type: 'image/png' });

    const deliveries = await server.call('GET', '/deliveries', { token });
    // The day's list also holds deliveries made by other tests, so the record is picked by
    // tracking number before its image id is compared.
    const listed = (
      deliveries.body.data as {
        deliveries: { tracking_number: string; signature_image_id: number | null }[];
      }
    ).deliveries.find((delivery) => delivery.tracking_number === parcel.trackingNumber);
    expect(listed?.signature_image_id).toBe(image.id);
    const tracked = await server.call('GET', `/parcels/track/${parcel.trackingNumber}`, { token });
    expect(tracked.body.data).toMatchObject({
      images: [{ id: image.id, kind: 'signature' }],
      delivery: { signature_image_id: image.id },
    });

    // The answer is raw image bytes rather than a JSON body, so it is fetched directly and
    // compared byte for byte with what was sent.
    const bytes = await fetch(`${server.url}/api/parcels/${parcel.id}/images/${image.id}`, {
      headers: { 'X-API-Token': token },
    });
    expect(bytes.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(PNG);
  });

  it('replays the first answer for the same key, and refuses a second signature', async () => {
    const parcel = await deliveredParcel();
    const first = await upload(parcel.trackingNumber, signatureForm(PNG), 'sig-2');
    // Same parcel, same key: the server repeats its first answer, 201 and the same image data,
    // instead of reporting a duplicate. With the new key "sig-3" the request counts as a second
    // signature and meets the one-per-parcel rule, hence 409.
    const replay = await upload(parcel.trackingNumber, signatureForm(PNG), 'sig-2');
    expect(replay.status).toBe(201);
    expect(replay.body.data).toEqual(first.body.data);
    const second = await upload(parcel.trackingNumber, signatureForm(PNG), 'sig-3');
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('Ce colis a déjà une signature.');
  });

  // The oversized row is a real PNG followed by MAX_SIGNATURE_BYTES zero bytes. It still starts
  // like a PNG but exceeds the limit by the length of that PNG, so the size message is expected
  // and not the format one. The fourth column is the form field under which the error is filed.
  it.each([
    ['a JPEG', JPEG, 'signature', 'image', 'La signature doit être une image PNG.'],
    [
      'a PNG over the size limit',
      Buffer.concat([PNG, Buffer.alloc(MAX_SIGNATURE_BYTES)]),
      'signature',
      'image',
      `La signature doit peser au plus ${MAX_SIGNATURE_BYTES / 1024} Ko.`,
    ],
    [
      'bytes that are no image',
      Buffer.from('GIF'),
      'signature',
      'image',
      "Ce fichier n'est pas une image (JPEG, PNG, WebP, GIF ou HEIC attendu).",
    ],
    [
      'an unknown kind',
      PNG,
      'tampon',
      'kind',
      'Le type d\'image doit être "photo" ou "signature".',
    ],
  ])('refuses %s (422) and stores nothing', async (_case, bytes, kind, field, message) => {
    const parcel = await deliveredParcel();
    const answer = await upload(parcel.trackingNumber, signatureForm(bytes, kind));
    expect(answer.status).toBe(422);
    expect(answer.body.errors?.[field]).toEqual([message]);
    // Reading the parcel back proves that the refusal came before anything was saved; the 422
    // alone would not show it.
    const tracked = await server.call('GET', `/parcels/track/${parcel.trackingNumber}`, { token });
    expect((tracked.body.data as { images: unknown[] }).images).toEqual([]);
  });

  it('leaves a photo a photo: without "kind" the image is of kind "photo"', async () => {
    const parcel = await deliveredParcel();
    // The form is built by hand because signatureForm always adds a "kind" field, and its absence
    // is what is tested here.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(JPEG)]), 'remise.jpg');
    form.append('image_path', 'photos/remise.jpg');
    const answer = await upload(parcel.trackingNumber, form);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ message: 'Photo enregistrée', data: { kind: 'photo' } });
  });
});
