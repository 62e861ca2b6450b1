/*
 * Sends photos for already registered parcels over HTTP and checks the answers against what the
 * server kept, both in the parcel's record and in its uploads folder. One signed-in server serves
 * the whole run, so tests register a parcel of their own and count images on that parcel alone.
 * The forms come from one builder that can leave out or rename a part, which is how the refused
 * cases are made.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedInTestServer, type TestServer } from '../test-server.js';

/**
 * The form declares application/octet-stream, yet image/jpeg is expected in the answer, so these
 * eleven bytes must be enough for the route to recognise the kind.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01]);

let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

let serial = 0;
async function newParcel(): Promise<string> {
  // Raised before use, so the first parcel is IMG00001 and the next IMG00002; registration refuses
  // a number already known.
  serial += 1;
  const tracking = `IMG${String(serial).padStart(5, '0')}`;
  const answer = await server.call('POST', '/parcels', {
    token,
    json: {
      tracking_number: tracking,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 2,
      num_parcels: 1,
    },
  });
  expect(answer.status).toBe(201);
  return tracking;
}

function photoForm(parts: { image?: Buffer; imagePath?: string; field?: string }): FormData {
  const form = new FormData();
  if (parts.imagePath !== undefined) form.append('image_path', parts.imagePath);
  if (parts.image !== undefined) {
    form.append(
      parts.field ?? 'image',
      new Blob([new Uint8Array(parts.image)], { type: 'application/octet-stream' }),
      'photo.jpg',
    );
  }
  return form;
}

const images = async (tracking: string) =>
  (
    (await server.call('GET', `/parcels/track/${tracking}`, { token })).body.data as {
      images: { image_path: string }[];
    }
  ).images;

describe('POST /parcels/track/{trackingNumber}/images', () => {
  it('stores the photo once per Idempotency-Key and gives the device path back', async () => {
    const tracking = await newParcel();
    // A new form is built for each sending while the key, derived from the tracking number, stays
    // the same; the second call is therefore a true repeat.
    const send = () =>
      server.call('POST', `/parcels/track/${tracking}/images`, {
        token,
        form: photoForm({ image: JPEG, imagePath: 'photos/a.jpg' }),
        headers: { 'Idempotency-Key': `upload-${tracking}` },
      });
    const first = await send();
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      tracking_number: tracking,
      content_type: 'image/jpeg',
      size: JPEG.length,
      client_image_path: 'photos/a.jpg',
    });
    const replay = await send();
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    expect(replay.body).toEqual(first.body);
    const stored = await images(tracking);
    expect(stored).toHaveLength(1);
    const serverPath = (first.body.data as { image_path: string }).image_path;
    expect(stored[0]?.image_path).toBe(serverPath);
    // The folder listing has bare file names, so slice(8) drops the eight characters of
    // "uploads/".
    expect(await readdir(join(server.dataDir, 'uploads'))).toContain(serverPath.slice(8));
  });

  it.each([
    ['no photo', { imagePath: 'p.jpg' }, 'image'],
    ['a file that is no image', { image: Buffer.from('hello'), imagePath: 'p.jpg' }, 'image'],
    ['no image_path', { image: JPEG }, 'image_path'],
    [
      'the photo under another name',
      { image: JPEG, imagePath: 'p.jpg', field: 'images[0]' },
      'images[0]',
    ],
  ])('refuses %s with 422 and stores nothing', async (_name, parts, field) => {
    const tracking = await newParcel();
    const answer = await server.call('POST', `/parcels/track/${tracking}/images`, {
      token,
      form: photoForm(parts),
    });
    expect(answer.status).toBe(422);
    // A refused form can carry more than one error, hence toContain: a photo named images[0] is
    // reported under that name and again as a missing image.
    expect(Object.keys(answer.body.errors ?? {})).toContain(field);
    expect(await images(tracking)).toHaveLength(0);
  });

  it('answers 404 for an unknown parcel and 401 without a token', async () => {
    const form = () => photoForm({ image: JPEG, imagePath: 'p.jpg' });
    expect(
      (await server.call('POST', '/parcels/track/NOPE999/images', { token, form: form() })).status,
    ).toBe(404);
    const tracking = await newParcel();
    expect(
      (await server.call('POST', `/parcels/track/${tracking}/images`, { form: form() })).status,
    ).toBe(401);
  });
});
