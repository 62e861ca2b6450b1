// Every operation that can wait in the queue is the same request whether the workflow sends it
// at once or the queue replays it later: each workflow runs once with the server answering, and
// once with the server out of reach at its write calls (a gateway's 503), which queues it; the
// queued operation is then replayed by the sync handlers. Both reach a recording server on
// 127.0.0.1, which compares method, path, body and headers (the Idempotency-Key aside).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import {
  startScriptedServer,
  type ScriptedServer,
  type SeenRequest,
} from '@/core/network/scripted-server-test-support';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { performedAtText, prerequisiteOf } from '@/core/sync/sync-operation-data';
import { SyncQueue } from '@/core/sync/sync-queue';
import { DateTime } from '@/core/utils/date-time';
import { SyncQueueDeliveryOutbox } from '@/features/delivery/data/datasources/delivery-outbox';
import { DeliveryRemoteDataSourceImpl } from '@/features/delivery/data/datasources/delivery-remote-data-source';
import { DeliveryRepositoryImpl } from '@/features/delivery/data/repositories/delivery-repository-impl';
import { DeliverParcelParams } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { PackagingRemoteDataSourceImpl } from '@/features/packaging/data/datasources/packaging-remote-data-source';
import { PackagingRepositoryImpl } from '@/features/packaging/data/repositories/packaging-repository-impl';
import { GetCargoParcelsUseCase } from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import { PackagingNotifier } from '@/features/packaging/presentation/providers/packaging-notifier';
import { SyncQueueRegistrationOutbox } from '@/features/parcel/data/datasources/parcel-registration-outbox';
import {
  ParcelRegistrationRemoteDataSource,
  type FormPart,
} from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import { ReceptionRemoteDataSourceImpl } from '@/features/reception/data/datasources/reception-remote-data-source';
import { ReceptionRepositoryImpl } from '@/features/reception/data/repositories/reception-repository-impl';
import {
  GetCargoParcelsForReceptionUseCase,
  SendReceptionReportUseCase,
} from '@/features/reception/domain/usecases/reception-use-cases';
import { ReceptionNotifier } from '@/features/reception/presentation/providers/reception-notifier';
import { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';

/** The device's time of every act here: 23:50 the evening before. */
const ACTED_AT = new Date(2026, 11, 21, 23, 50);

/**
 * One server serves the whole file, so its list of seen requests and its answers outlive a test
 * and have to be reset before the next one.
 */
let server: ScriptedServer;
/** The write calls answered 503 (the server out of reach), as "METHOD /path". */
let outOfReach = new Set<string>();

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The seen list is emptied in place, so a reference to server.seen stays valid, but whoever needs
// the earlier requests must copy them first.
beforeEach(() => {
  server.seen.length = 0;
  outOfReach = new Set();
  // The handler reads the outOfReach variable at each request, so a test that assigns a new Set in
  // mid-run changes the very next answer. The 503 check stands first, otherwise a listed write
  // such as PUT /parcels/53/deliver would get its success answer.
  server.answer((key) => {
    if (outOfReach.has(key)) return { status: 503, body: 'Service Unavailable' };
    // With no parcel expected, a packaging session can be completed without a single scan.
    if (key === 'GET /cargos/7/parcels') return { status: 200, body: { data: [] } };
    // The same record answers the delivery with a price of 112 and the one whose parameters carry
    // no price.
    if (key === 'PUT /parcels/53/deliver') {
      return {
        status: 200,
        body: {
          success: true,
          data: {
            id: 9,
            tracking_number: 'ORV4813961',
            parcel_id: 53,
            delivered_at: '2026-12-21T23:50:00',
            delivered_by: 'Awa Njoya',
            recipient_name: 'Hervé Tchoupo',
            notes: null,
            parcel_price: 112,
            accounting_synced: false,
          },
        },
      };
    }
    return { status: key.startsWith('POST') ? 201 : 200, body: { success: true, data: {} } };
  });
});

/**
 * Each call builds its own file system and boxes, so the direct run and the queued run of a
 * workflow cannot see each other's operations, even though they use the same operation ids.
 */
async function memoryQueue() {
  const store = createAppBoxStore(new MemoryFileSystem());
  const queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  const parcels = await store.openBox<unknown>(PARCELS_BOX);
  return { queue, photos: new QueuedPhotoStore(() => parcels) };
}

type Queues = Awaited<ReturnType<typeof memoryQueue>>;

/** A request as compared: what goes on the wire, the key and the connection's own aside. */
function wire(request: SeenRequest) {
  // The excluded names are in lower case, so the recorded header names must be too. Content-Type
  // stays in the comparison; the length may go because the bodies themselves are compared.
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(
      ([name]) => !['idempotency-key', 'host', 'connection', 'content-length'].includes(name),
    ),
  );
  return { method: request.method, path: request.path, body: request.body, headers };
}

/** Replays every queued operation, in the engine's order, and gives the requests made. */
async function replay({ queue, photos }: Queues): Promise<SeenRequest[]> {
  // From here the seen list holds replayed requests only, so callers must have taken what they
  // need of the first run. Emptying outOfReach brings the server back; otherwise the replayed
  // writes would meet the same 503 again.
  server.seen.length = 0;
  outOfReach = new Set();
  const handlers = new SyncHandlers(server.client(), photos, { log: () => undefined });
  // The engine's order: priority, then age; an operation that waits for another one goes after.
  const waits = (operation: SyncOperation): number =>
    prerequisiteOf(operation.data) === undefined ? 0 : 1;
  // The spread copies the list because sort works in place. With equal priorities, an operation
  // that waits (1) created at 100 still goes after a free one (0) created at 200: the second
  // comparison gives 1 - 0 = 1 before the age is looked at.
  const operations = [...queue.operations].sort(
    (a, b) =>
      a.priority - b.priority ||
      waits(a) - waits(b) ||
      a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch,
  );
  // One at a time, because the order of the requests is part of what the tests compare. A handler
  // that rejects fails the test at once.
  for (const operation of operations) await handlers.handle(operation);
  // A copy, since the next run empties server.seen in place and would otherwise empty this result
  // as well.
  return [...server.seen];
}

/** One workflow: it runs against the server with the given write calls out of reach. */
interface Twin {
  readonly name: string;
  /** The write calls of the workflow, answered 503 on the run that queues it. */
  readonly writes: readonly string[];
  /**
   * Called twice per test, with fresh queues each time, so it must build everything from the
   * queues it is given and act identically on both runs.
   */
  readonly run: (queues: Queues) => Promise<void>;
  /**
   * The operation types left in the queue by the run with the writes out of reach, in queue order.
   */
  readonly queuedTypes: readonly string[];
}

/**
 * The price decides whether the accounting call belongs to the workflow: the twin with 112 lists
 * POST /accounting/delivery among its writes, the one with null lists the delivery alone.
 */
const deliveryRun =
  (parcelPrice: number | null, signature: Uint8Array | null = null) =>
  async ({ queue, photos }: Queues): Promise<void> => {
    const repository = new DeliveryRepositoryImpl(
      new DeliveryRemoteDataSourceImpl(server.client()),
      new SyncQueueDeliveryOutbox(queue, photos),
      () => undefined,
    );
    // The id and the time of the act are constants, so the direct and the queued run cannot differ
    // through them.
    const result = await repository.deliverParcel(
      new DeliverParcelParams({
        operationId: 'delivery-1',
        parcelId: 53,
        trackingNumber: 'ORV4813961',
        deliveredBy: 'Awa Njoya',
        recipientName: 'Hervé Tchoupo',
        notes: null,
        parcelPrice,
        signature,
        performedAt: performedAtText(ACTED_AT),
      }),
    );
    // A delivery that had to be queued must also count as a success. Folding a failure to its
    // message makes the failed assertion show the reason.
    expect(
      result.fold(
        (failure) => failure.message,
        () => 'recorded',
      ),
    ).toBe('recorded');
  };

/**
 * Use cases, repository and data source are the real ones, so the request travels the whole way to
 * the server; the scan feedback, id, clock and log are replaced.
 */
function packagingNotifier(queue: SyncQueue): PackagingNotifier {
  const repository = new PackagingRepositoryImpl(
    new PackagingRemoteDataSourceImpl(server.client()),
  );
  return new PackagingNotifier({
    getCargoParcelsUseCase: new GetCargoParcelsUseCase(repository),
    updateCargoStatusUseCase: new UpdateCargoStatusUseCase(repository),
    scanFeedback: new RecordingScanFeedback(),
    offlineQueue: queue,
    newOperationId: () => 'validation-1',
    // A running clock would give the two runs different times for the same act, and their requests
    // could then differ for that reason alone.
    now: () => DateTime.fromDate(ACTED_AT),
    log: () => undefined,
  });
}

function receptionNotifier(queue: SyncQueue): ReceptionNotifier {
  const repository = new ReceptionRepositoryImpl(
    new ReceptionRemoteDataSourceImpl(server.client()),
  );
  // The status change of a reception goes through the packaging repository, while the parcel list
  // and the report use the reception one.
  const statusRepository = new PackagingRepositoryImpl(
    new PackagingRemoteDataSourceImpl(server.client()),
  );
  return new ReceptionNotifier({
    getCargoParcelsForReceptionUseCase: new GetCargoParcelsForReceptionUseCase(repository),
    sendReceptionReportUseCase: new SendReceptionReportUseCase(repository),
    updateCargoStatusUseCase: new UpdateCargoStatusUseCase(statusRepository),
    scanFeedback: new RecordingScanFeedback(),
    offlineQueue: queue,
    newOperationId: () => 'validation-1',
    now: () => DateTime.fromDate(ACTED_AT),
    log: () => undefined,
  });
}

/**
 * The writes must match "METHOD /path" exactly: a misspelt entry would be answered normally and
 * the expected operation would not be queued. In the first twin two calls fail but a single
 * deliverParcel is queued, so its replay has to make both requests.
 */
const TWINS: readonly Twin[] = [
  {
    name: 'deliverParcel with its accounting step',
    writes: ['PUT /parcels/53/deliver', 'POST /accounting/delivery'],
    run: deliveryRun(112),
    queuedTypes: ['deliverParcel'],
  },
  {
    name: 'deliverParcel of a parcel without a price',
    writes: ['PUT /parcels/53/deliver'],
    run: deliveryRun(null),
    queuedTypes: ['deliverParcel'],
  },
  {
    name: 'packageCargo',
    writes: ['PUT /cargos/7'],
    run: async ({ queue }) => {
      const notifier = packagingNotifier(queue);
      await notifier.startPackagingSession(7, 'AIR-7');
      await notifier.completePackaging();
      // Holds on both runs: a 503 on the status change must still end the session as completed,
      // with the operation in the queue.
      expect(notifier.state.status).toBe('completed');
    },
    queuedTypes: ['packageCargo'],
  },
  {
    name: 'receiveCargo with its report',
    writes: ['PUT /cargos/7'],
    run: async ({ queue }) => {
      const notifier = receptionNotifier(queue);
      await notifier.startReceptionSession(7, 'AIR-7');
      // The expected list is empty, so this code is not in it and gives the reception a surplus to
      // report.
      notifier.processScan('SURPLUS1');
      await notifier.completeReception();
      expect(notifier.state.status).toBe('completed');
    },
    queuedTypes: ['receiveCargo'],
  },
];

describe('a queued operation replays the request of its direct call', () => {
  it.each(TWINS)('$name', async (twin) => {
    const direct = await memoryQueue();
    await twin.run(direct);
    // An empty queue shows that the requests recorded next really were the direct ones.
    expect(direct.queue.operations).toEqual([]);
    // Reads are left out because a replay sends only the queued writes. The filter also makes a
    // new array, which survives the clearing of server.seen below.
    const directRequests = server.seen.filter((request) => request.method !== 'GET').map(wire);

    const queued = await memoryQueue();
    server.seen.length = 0;
    outOfReach = new Set(twin.writes);
    await twin.run(queued);
    expect(queued.queue.operations.map((operation) => operation.type)).toEqual(twin.queuedTypes);
    const replayed = (await replay(queued)).map(wire);

    expect(replayed).toEqual(directRequests);
    // Two empty lists would be equal too, so this makes sure that something was compared.
    expect(replayed.length).toBeGreaterThan(0);
  });
});

/** The form's text parts and photos, as the server reads the multipart body. */
async function formOf(request: SeenRequest) {
  // The Content-Type header carries the multipart boundary, without which the body cannot be split
  // into its parts.
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const fields: Record<string, string> = {};
  const files: Record<string, string> = {};
  // A name that comes twice keeps its last value, so both photos of the online form show up only
  // if their parts have different names.
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else files[name] = await value.text();
  }
  return { fields, files };
}

describe('the registration: a form online, a JSON map and one upload per photo when queued', () => {
  // The tracking number is in lower case with a trailing space, yet the photo uploads are expected
  // under /parcels/track/ORV7000001/images, so the replay has to normalise it for the path.
  const FIELDS: FormPart[] = [
    ['user_id', '1'],
    ['tracking_number', 'orv7000001 '],
    ['transport_mode', 'Avion'],
    ['type', 'Colis standard'],
    ['origin', 'Guangzhou'],
    ['destination', 'Douala'],
    ['weight', '2.5'],
    ['num_parcels', '1'],
    ['status', 'En attente'],
    ['price', '0'],
    ['cargo_option', 'existing'],
    ['cargo_id', '7'],
  ];
  const performedAt = '2026-12-21T23:50:00.000+01:00';
  // The blobs hold plain text, so formOf can read them back and compare them as strings.
  const photos = ['PHOTO-FACE', 'PHOTO-DOS'].map((text) => ({
    blob: new Blob([text], { type: 'image/jpeg' }),
    name: `${text.toLowerCase()}.jpg`,
    width: 10,
    height: 10,
  }));

  it('sends the same fields, time and photos, with the same token', async () => {
    // The token is handed over here, whereas the replay uses the one of server.client(); the two
    // must agree for the header check below.
    await new ParcelRegistrationRemoteDataSource(() => server.baseUrl).createParcel({
      token: 'tok-1',
      idempotencyKey: 'submission-1',
      performedAt,
      textParts: FIELDS,
      images: photos,
    });
    const [online] = server.seen;
    const form = await formOf(online);

    const queued = await memoryQueue();
    await new SyncQueueRegistrationOutbox(queued.queue, queued.photos).queueRegistration({
      operationId: 'submission-1',
      fields: FIELDS,
      performedAt,
      photos,
    });
    // The creation comes first because the replay puts operations that wait for another one last.
    const [creation, ...uploads] = await replay(queued);

    expect([creation.method, creation.path]).toEqual([online.method, online.path]);
    // The values stay strings in the JSON map, as in a form: the weight is "2.5", not 2.5.
    expect(JSON.parse(creation.body)).toEqual(form.fields);
    expect(form.fields.created_at).toBe(performedAt);
    expect(creation.headers['x-api-token']).toBe(online.headers['x-api-token']);
    expect(creation.headers['idempotency-key']).toBe(online.headers['idempotency-key']);
    const uploaded = await Promise.all(uploads.map(formOf));
    expect(uploads.map((upload) => `${upload.method} ${upload.path}`)).toEqual([
      'POST /parcels/track/ORV7000001/images',
      'POST /parcels/track/ORV7000001/images',
    ]);
    // Both sides are sorted, so the order in which the photos go up does not matter.
    expect(uploaded.map((upload) => upload.files.image).sort()).toEqual(
      Object.values(form.files).sort(),
    );
  });
});

describe("the recipient's signature: one upload after the delivery record, online or not", () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

  // Runs one delivery, then replays what it queued, and gives the answered requests followed by
  // the replayed ones. Online, the delivery comes from the first part and the signature from the
  // second; with the delivery out of reach, both come from the replay.
  async function sent(outOfReachWrites: readonly string[]) {
    const queues = await memoryQueue();
    server.seen.length = 0;
    outOfReach = new Set(outOfReachWrites);
    await deliveryRun(null, png)(queues);
    // The calls the server answered (those out of reach got a 503 and were queued).
    const direct = server.seen.filter(
      (request) =>
        request.method !== 'GET' && !outOfReachWrites.includes(`${request.method} ${request.path}`),
    );
    const queued = queues.queue.operations.map((operation) => operation.type);
    const replayed = await replay(queues);
    return { requests: [...direct, ...replayed], queued };
  }

  it('sends the same delivery, then the same signature form with its own key', async () => {
    const online = await sent([]);
    const offline = await sent(['PUT /parcels/53/deliver']);

    // Even online the signature goes through the queue; only the delivery is sent at once.
    expect(online.queued).toEqual(['uploadImage']);
    expect([...offline.queued].sort()).toEqual(['deliverParcel', 'uploadImage']);
    for (const { requests } of [online, offline]) {
      expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        'PUT /parcels/53/deliver',
        'POST /parcels/track/ORV4813961/images',
      ]);
      const [delivery, upload] = requests;
      expect(upload?.headers['idempotency-key']).toBeTruthy();
      // With a shared key, a server that honours idempotency keys could take the upload for a
      // repeat of the delivery.
      expect(upload?.headers['idempotency-key']).not.toBe(delivery?.headers['idempotency-key']);
    }
    expect(wire(offline.requests[0])).toEqual(wire(online.requests[0]));
    // Multipart bodies carry a boundary that can change from one request to the next, so the
    // uploads are compared by their parsed parts and not through wire.
    const forms = await Promise.all(
      [online, offline].map(async ({ requests }) => {
        const { fields, files } = await formOf(requests[1]);
        // Only the text before the first hyphen of the path is kept, so what follows may differ
        // between the runs.
        return { kind: fields.kind, image: files.image, path: fields.image_path?.split('-')[0] };
      }),
    );
    // The byte 0x89 is not valid UTF-8 here, but formOf decodes the upload the same way, so both
    // texts hold the same replacement character.
    expect(forms[0]).toEqual({
      kind: 'signature',
      image: new TextDecoder().decode(png),
      path: 'signatures/livraison',
    });
    expect(forms[1]).toEqual(forms[0]);
  });
});

describe('the operations no workflow sends directly replay their one request', () => {
  // Each row gives the title, the type, the queued data and the expected method, path and body.
  // The id goes into the path and stays out of the body: { id: 7, weight: 2.5 } becomes PUT
  // /parcels/7 with {"weight":2.5}.
  it.each<[string, 'updateParcel' | 'deleteParcel', Record<string, unknown>, unknown]>([
    [
      'updateParcel',
      'updateParcel',
      { id: 7, weight: 2.5 },
      ['PUT', '/parcels/7', '{"weight":2.5}'],
    ],
    ['deleteParcel', 'deleteParcel', { id: 7 }, ['DELETE', '/parcels/7', '']],
  ])('%s', async (_name, type, data, expected) => {
    const queues = await memoryQueue();
    await queues.queue.enqueue(type, data, { id: 'op-1' });
    const [request] = await replay(queues);
    expect([request.method, request.path, request.body]).toEqual(expected);
    // The id given when queueing is the key sent on replay, so repeated attempts of one operation
    // carry the same key.
    expect(request.headers['idempotency-key']).toBe('op-1');
  });
});
