// The parcel types of every transport mode kept on the phone, over a real HTTP server on
// 127.0.0.1 and a read cache in a box on disk: a registration made offline into a sea cargo the
// form never opened online offers its types; without any copy the form says why instead of
// offering an empty required list.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadCache } from '@/core/network/read-cache';
import { FakeImagePicker } from '@/core/platform/image-picker/fake-image-picker';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { CACHE_BOX } from '@/core/storage/app-boxes';
import { BoxStore } from '@/core/storage/box/box-store';
import type { QueuedRegistration } from '@/features/parcel/data/datasources/parcel-registration-outbox';
import { ParcelRegistrationRemoteDataSource } from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import { ParcelTypesKeeper } from './parcel-types-keeper';
import { RegistrationFormNotifier, TYPES_UNAVAILABLE_OFFLINE } from './registration-form-notifier';
import type { RegistrationFormEffect } from './registration-form-state';

let server: http.Server;
let baseUrl: string;
/**
 * An address on which nothing listens any more, so a request from the offline form fails at the
 * connection.
 */
let closedUrl: string;
/**
 * Transport modes in the order the server was asked for them. The array is shared by the tests, so
 * it is emptied before a count.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const mode = url.searchParams.get('transport_mode') ?? '';
    asked.push(mode);
    // The two lists have no type in common, so a form showing the wrong mode's copy would fail the
    // comparison.
    const data = mode === 'Bateau' ? ['Carton maritime', 'Meuble'] : ['Documents', 'Colis'];
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, data }));
  });
  // Port 0 lets the system pick a free port, known only once the server listens; the address is
  // therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // The probe borrows a free port, has its address noted, and is closed before the tests start.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A read cache in a box on disk, holding the cargo choice screen's list with one sea cargo. */
async function withCache(body: (cache: ReadCache) => Promise<void>): Promise<void> {
  // A new directory for each call keeps one test's copies out of the next, which the test without
  // a copy depends on.
  const directory = await mkdtemp(join(tmpdir(), 'parcel-types-kept-'));
  const store = new BoxStore();
  store.init(new NodeFileSystem(), directory);
  try {
    const box = await store.openBox(CACHE_BOX);
    // The clock stands still at 5000 ms, so the age of a copy can be compared exactly: the form
    // must report new Date(5_000).
    const cache = new ReadCache(() => box, { now: () => 5_000, log: () => undefined });
    const cargos = [
      { id: 8, number: 'MER-8', transport_mode: 'Mer', origin: 'Yiwu', destination: 'Douala' },
    ];
    // Reading through the cache with a ready answer stores the cargo list without the server, so
    // it adds nothing to the modes asked.
    await cache.read(
      { path: '/cargos', query: { status: 'En attente' } },
      () => Promise.resolve({ success: true, data: cargos }),
      (json) => json,
    );
    // The wait matters: without it the store would be closed and its directory removed while the
    // test still used them.
    await body(cache);
  } finally {
    // Closed before the directory goes, so the store is not left open on deleted files.
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}

/** The form offline for the sea cargo, as the label screen opens it ("Mer" is "Bateau"). */
async function offlineSeaForm(cache: ReadCache) {
  const queued: QueuedRegistration[] = [];
  const effects: RegistrationFormEffect[] = [];
  const kept: (string | null)[] = [];
  const notifier = new RegistrationFormNotifier(
    {
      trackingNumber: 'ORV5550001',
      capturedImage: null,
      cargoId: 8,
      cargoNumber: 'MER-20261221-001',
      transportMode: 'Bateau',
      ocrData: null,
    },
    {
      dataSource: new ParcelRegistrationRemoteDataSource(() => closedUrl, undefined, cache),
      imagePicker: new FakeImagePicker(),
      accessToken: () => Promise.resolve('tok'),
      currentUserId: () => 7,
      checkPhone: () => Promise.resolve({ exists: false, user: null }),
      outbox: {
        queueRegistration: (registration) => {
          queued.push(registration);
          return Promise.resolve();
        },
      },
      isOnline: () => false,
      findRegistered: () => Promise.resolve(null),
      newOperationId: () => 'op-1',
      // Records the mode the form asks to leave out, without running a keeper; the keeper is
      // tested directly.
      keepParcelTypes: (except) => kept.push(except),
    },
  );
  // Subscribed before the start, so that messages sent while the form loads are recorded too.
  notifier.onEffect((effect) => effects.push(effect));
  notifier.start();
  // Loading goes on after start() returns. The form is ready when the types are no longer loading
  // and the cargo's origin is filled in; checking earlier would see a half-loaded state.
  await expect
    .poll(() => notifier.state.isLoadingTypes || notifier.state.origin === null)
    .toBe(false);
  // With these four fields filled in, the parcel type is the one value left for each test to
  // choose or leave out.
  notifier.setText('clientPhone', '+237690112233');
  notifier.setText('clientName', 'Awa Njoya');
  notifier.setText('weight', '2.5');
  notifier.setText('volume', '0.5');
  return { notifier, queued, effects, kept };
}

describe('parcel types kept on the phone', () => {
  it('reads every mode once online, then registers offline into a sea cargo never opened', () =>
    withCache(async (cache) => {
      asked.length = 0;
      // Shares its cache with the form opened later: what the keeper loads here through the live
      // address is what the form finds when its own address refuses.
      const online = new ParcelRegistrationRemoteDataSource(() => baseUrl, undefined, cache);
      const keeper = new ParcelTypesKeeper((mode) => online.loadParcelTypes(mode));
      expect(await keeper.keep()).toBe(true);
      // The flag is read after keep() has finished, and the array also fixes the order in which
      // the modes were asked.
      expect([asked, keeper.hasKeptAll]).toEqual([['Avion', 'Bateau'], true]);
      // A visit of the form reads the others than its own mode.
      asked.length = 0;
      // The mode passed in is left out, and the result is still true although just one request was
      // made.
      expect(await keeper.keep('Avion')).toBe(true);
      expect(asked).toEqual(['Bateau']);

      const { notifier, queued, effects, kept } = await offlineSeaForm(cache);
      // The form passes its own mode once, since it loads those types itself.
      expect(kept).toEqual(['Bateau']);
      expect(notifier.state).toMatchObject({
        transportMode: 'Bateau',
        isTypeEditable: true,
        parcelTypes: ['Carton maritime', 'Meuble'],
        parcelTypesOfflineSince: new Date(5_000),
        parcelTypesUnavailableOffline: false,
      });
      notifier.chooseParcelType('Meuble');
      await notifier.submitForm();
      expect(notifier.state.errors).toEqual({});
      // The queued fields are name and value pairs, turned into an object for comparison. If
      // nothing was queued the object is empty and the match fails. The cargo's number 8 is
      // expected as the text "8".
      expect(Object.fromEntries(queued[0]?.fields ?? [])).toMatchObject({
        tracking_number: 'ORV5550001',
        transport_mode: 'Bateau',
        type: 'Meuble',
        cargo_id: '8',
      });
      expect(
        effects.filter((effect) => effect.type === 'message' && effect.tone === 'error'),
      ).toEqual([]);
    }));

  it('without a copy, says why where the list would be, and sends nothing', () =>
    withCache(async (cache) => {
      // No online read comes first, so the cache holds the cargo list but no parcel types.
      const { notifier, queued, effects } = await offlineSeaForm(cache);
      expect(notifier.state).toMatchObject({
        transportMode: 'Bateau',
        parcelTypes: [],
        parcelTypesUnavailableOffline: true,
      });
      expect(TYPES_UNAVAILABLE_OFFLINE).toBe(
        'Types de colis indisponibles hors ligne: ouvrez ce formulaire une fois en ligne',
      );
      // No red bar about a failed load: the form itself tells the operator.
      expect(
        effects.filter(
          (effect) =>
            effect.type === 'message' && effect.text.startsWith('Erreur lors du chargement'),
        ),
      ).toEqual([]);
      // The submission has to stop at validation: the missing type is reported on its field and
      // the queue stays empty.
      await notifier.submitForm();
      expect(notifier.state.errors.parcelType).toBe('Type de colis requis');
      expect(queued).toEqual([]);
    }));

  it('counts a mode read from the copy, or refused, as not kept', async () => {
    // Avion answers with a list, but its offlineSince date marks it as an old copy; Bateau fails
    // outright. Neither counts as a fresh read.
    const answers: Record<string, () => Promise<{ value: string[]; offlineSince: Date | null }>> = {
      Avion: () => Promise.resolve({ value: ['Documents'], offlineSince: new Date(1) }),
      Bateau: () => Promise.reject(new Error('HTTP 500')),
    };
    const lines: string[] = [];
    const keeper = new ParcelTypesKeeper(
      (mode) => (answers[mode] ?? (() => Promise.reject(new Error(mode))))(),
      ['Avion', 'Bateau'],
      (line) => lines.push(line),
    );
    // Array items are evaluated from left to right, so hasKeptAll is read once keep() has settled.
    // A refused mode gives false rather than a rejected promise.
    expect([await keeper.keep(), keeper.hasKeptAll]).toEqual([false, false]);
    // Just the refused mode is logged; the one answered from a copy makes the result false without
    // a line.
    expect(lines).toEqual(['❌ ParcelTypesKeeper: types Bateau non gardés: Error: HTTP 500']);
  });
});
