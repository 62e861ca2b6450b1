// One simulated phone of the fleet: the app's own provider container over a box store of its
// own (in memory, or files in a folder so that a restarted process finds its queue again), the
// app's HTTP client over Node, and a network switch that takes the phone off and on line (the
// connectivity monitor and the way to the server together). Its day is queued through the same
// objects the workflows use: the registration outbox (where the form puts what it cannot send),
// the delivery use case, and the packaging and reception sessions, whose calls are queued when
// the server cannot be reached.
import { setLogSink } from '@/core/logging/logger';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { TransportError, type HttpTransport } from '@/core/network/transport/transport';
import type { HttpResponse } from '@/core/network/http-types';
import { FakeNetworkMonitor } from '@/core/platform/fake-network-monitor';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import { MemorySecureStorage } from '@/core/platform/memory-secure-storage';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { boxStoreProvider } from '@/core/providers/box-store-provider';
import { networkMonitorProvider } from '@/core/providers/connectivity-providers';
import {
  apiClientOptionsProvider,
  authServiceProvider,
  preferenceStoreProvider,
  secureStorageProvider,
  serverReachabilityProvider,
} from '@/core/providers/core-providers';
import { scanFeedbackProvider } from '@/core/providers/scan-feedback-provider';
import { syncServiceProvider } from '@/core/providers/sync-providers';
import {
  createProviderStore,
  overrideProvider,
  readProvider,
  type ProviderStore,
} from '@/core/state/provider';
import { BOX_NAMES } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import type { BoxStore } from '@/core/storage/box/box-store';
import type { SyncService } from '@/core/sync/sync-service';
import { newOperationId } from '@/core/sync/sync-queue';
import { performedAtText } from '@/core/sync/sync-operation-data';
import { DeliverParcelParams } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { deliverParcelUseCaseProvider } from '@/features/delivery/presentation/providers/delivery-providers';
import { packagingProvider } from '@/features/packaging/presentation/providers/packaging-providers';
import { registrationOutboxProvider } from '@/features/parcel/presentation/providers/registration-providers';
import { receptionProvider } from '@/features/reception/presentation/providers/reception-providers';
import type { FleetTask, OperationReport } from './fleet-plan';

/** The smallest JPEG the server recognises by its content. */
export const PHOTO_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xd9,
]);

/** A transport whose way to the server can be cut, as a phone's radio is. */
class SwitchableTransport implements HttpTransport {
  readonly name = 'fleet';
  readonly observesConnection = true;
  online = false;
  readonly #inner = new NodeTransport();

  send(request: Parameters<HttpTransport['send']>[0]): Promise<HttpResponse> {
    if (!this.online) {
      return Promise.reject(new TransportError('connectionFailed', 'Réseau coupé (flotte)'));
    }
    return this.#inner.send(request);
  }
}

export interface PhoneOptions {
  readonly name: string;
  readonly apiUrl: string;
  readonly token: string;
  /** A folder for the box files; in memory without one. */
  readonly folder?: string;
}

/** The app's lines are many and not read here: one process hosts many phones. */
export function silenceAppLogs(): void {
  setLogSink(() => undefined);
}

export class FleetPhone {
  readonly name: string;
  readonly #monitor = new FakeNetworkMonitor(['none']);
  readonly #transport = new SwitchableTransport();
  readonly #store: ProviderStore;
  readonly #boxes: BoxStore;
  #engine: SyncService | undefined;

  private constructor(options: PhoneOptions, boxes: BoxStore) {
    this.name = options.name;
    this.#boxes = boxes;
    const secure = new MemorySecureStorage();
    this.#store = createProviderStore([
      overrideProvider(boxStoreProvider, () => boxes),
      overrideProvider(secureStorageProvider, secure),
      overrideProvider(preferenceStoreProvider, new MemoryPreferenceStore()),
      overrideProvider(networkMonitorProvider, this.#monitor),
      overrideProvider(scanFeedbackProvider, new RecordingScanFeedback()),
    ]);
    const reachability = readProvider(this.#store, serverReachabilityProvider);
    this.#store.set(apiClientOptionsProvider.override, () => ({
      baseUrl: options.apiUrl,
      transport: this.#transport,
      reachability,
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    }));
  }

  /** Opens the phone's boxes (again, from its folder, after a restart) and signs it in. */
  static async open(options: PhoneOptions): Promise<FleetPhone> {
    const fileSystem: FileSystem =
      options.folder === undefined ? new MemoryFileSystem() : new NodeFileSystem();
    const boxes = createAppBoxStore(fileSystem, options.folder ?? '');
    for (const name of BOX_NAMES) await boxes.openBox(name);
    const phone = new FleetPhone(options, boxes);
    await readProvider(phone.#store, authServiceProvider).saveAccessToken(options.token);
    return phone;
  }

  /** The engine, created as the home screen's indicators create it. */
  get engine(): SyncService {
    this.#engine ??= readProvider(this.#store, syncServiceProvider);
    return this.#engine;
  }

  get online(): boolean {
    return this.#transport.online;
  }

  /** Takes the phone off or on line: the monitor announces it, as the platform does. */
  async setOnline(online: boolean): Promise<void> {
    if (online === this.#transport.online) return;
    this.#transport.online = online;
    this.#monitor.change(online ? ['wifi'] : ['none']);
    // The connectivity service asks the monitor again before it publishes.
    await new Promise((resolve) => setImmediate(resolve));
  }

  /** Performs one task of the day as its workflow does, the network being down. */
  async perform(task: FleetTask): Promise<void> {
    switch (task.kind) {
      case 'registration': {
        // What the registration form does when its request cannot reach the server.
        await readProvider(this.#store, registrationOutboxProvider).queueRegistration({
          operationId: newOperationId(),
          fields: task.fields,
          performedAt: performedAtText(new Date()),
          photos: Array.from({ length: task.photos }, (_, index) => ({
            blob: new Blob([PHOTO_BYTES], { type: 'image/jpeg' }),
            name: `photo-${index + 1}.jpg`,
            width: 1,
            height: 1,
          })),
        });
        return;
      }
      case 'delivery': {
        const result = await readProvider(this.#store, deliverParcelUseCaseProvider).call(
          new DeliverParcelParams({
            operationId: newOperationId(),
            parcelId: task.parcelId,
            trackingNumber: task.trackingNumber,
            deliveredBy: this.name,
            recipientName: `Destinataire ${task.trackingNumber}`,
            notes: null,
            parcelPrice: task.price,
            photo: task.photo ? { bytes: PHOTO_BYTES, mimeType: 'image/jpeg' } : null,
            performedAt: performedAtText(new Date()),
          }),
        );
        const queued = result.fold(
          (failure) => failure.message,
          (receipt) => (receipt.queued && !receipt.photoFailed ? undefined : 'not queued'),
        );
        if (queued !== undefined) {
          throw new Error(`${this.name}: delivery of ${task.trackingNumber}: ${queued}`);
        }
        return;
      }
      case 'packaging': {
        const notifier = readProvider(this.#store, packagingProvider);
        await this.#validateCargo(task, {
          start: () => notifier.startPackagingSession(task.cargoId, task.cargoNumber),
          scan: (code) => notifier.processScan(code),
          complete: () => notifier.completePackaging(),
          state: () => notifier.state,
        });
        return;
      }
      case 'reception': {
        const notifier = readProvider(this.#store, receptionProvider);
        await this.#validateCargo(task, {
          start: () => notifier.startReceptionSession(task.cargoId, task.cargoNumber),
          scan: (code) => notifier.processScan(code),
          complete: () => notifier.completeReception(),
          state: () => notifier.state,
        });
        return;
      }
    }
  }

  /**
   * A packaging or reception session: the list is read while the network is up, every parcel
   * scanned, and the network drops before the validation, which is then queued.
   */
  async #validateCargo(
    task: Extract<FleetTask, { kind: 'packaging' | 'reception' }>,
    session: {
      start(): Promise<void>;
      scan(code: string): void;
      complete(): Promise<void>;
      state(): { status: string; queuedOffline: boolean; errorMessage?: string | undefined };
    },
  ): Promise<void> {
    await this.setOnline(true);
    await session.start();
    for (const code of task.trackingNumbers) session.scan(code);
    await this.setOnline(false);
    await session.complete();
    const state = session.state();
    if (state.status !== 'completed' || !state.queuedOffline) {
      throw new Error(
        `${this.name}: ${task.kind} of ${task.cargoNumber} not queued (${state.status}: ${state.errorMessage ?? ''})`,
      );
    }
  }

  /** Every operation is synchronised or waits for the operator's decision. */
  get settled(): boolean {
    return this.engine.queue.operations.every(
      (operation) => operation.status === 'synced' || operation.awaitsDecision,
    );
  }

  get syncedCount(): number {
    return this.engine.countStats().synced;
  }

  /** The queue as it stands, one line per operation. */
  report(): OperationReport[] {
    return this.engine.queue.operations.map((operation) => ({
      phone: this.name,
      id: operation.id,
      type: operation.type,
      status: operation.status,
      retryCount: operation.retryCount,
      awaitsDecision: operation.awaitsDecision,
      errorMessage: operation.errorMessage,
      data: JSON.parse(JSON.stringify(operation.data)) as Record<string, unknown>,
    }));
  }

  /** Waits for the box files to hold every change. */
  async close(): Promise<void> {
    this.#engine?.dispose();
    await this.#boxes.close();
  }
}
