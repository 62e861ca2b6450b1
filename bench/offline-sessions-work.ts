// The work the offline-session benchmark measures, shared by its Node run and its Chromium page:
// preparing a large cargo for offline use (download, check, write), opening the box that holds
// it, starting a packaging session from it without a connection, and saving scans one by one.
import type { ApiClient } from '@/core/network/api-client';
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { BoxStore } from '@/core/storage/box/box-store';
import { OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import { PackagingRemoteDataSourceImpl } from '@/features/packaging/data/datasources/packaging-remote-data-source';
import { PackagingRepositoryImpl } from '@/features/packaging/data/repositories/packaging-repository-impl';
import { GetCargoParcelsUseCase } from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import { PackagingNotifier } from '@/features/packaging/presentation/providers/packaging-notifier';
import { OfflineCargoPreparation } from '@/features/shared/data/datasources/offline-cargo-preparation';
import type { CargoScanJournal } from '@/features/shared/domain/repositories/cargo-scan-journal';
import { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';

export const RUNS = 5;
export const SCANS = 1_000;

export interface OfflineTimings {
  readonly parcels: number;
  /** Each run of "Préparer hors ligne", download included (ms). */
  readonly prepare: number[];
  /** Opening "cargos_box" holding the copy, as start-up does (ms). */
  readonly open: number[];
  /** Each offline session start, until the session is scanning (ms). */
  readonly start: number[];
  /** Each scan, from `processScan` until its record is in the file (ms). */
  readonly scans: number[];
}

export interface OfflineWorkArgs {
  readonly online: Pick<ApiClient, 'get' | 'put'>;
  /** A client whose calls fail for want of a connection. */
  readonly offline: Pick<ApiClient, 'get' | 'put' | 'post' | 'delete' | 'postMultipart'>;
  readonly fileSystem: FileSystem;
  readonly directory: string;
  readonly cargoId: number;
  readonly cargoNumber: string;
}

async function openStore(args: OfflineWorkArgs): Promise<{ store: BoxStore; ms: number }> {
  const store = new BoxStore();
  store.init(args.fileSystem, args.directory);
  const began = performance.now();
  await store.openBox(OFFLINE_CARGOS_BOX);
  return { store, ms: performance.now() - began };
}

export async function runOfflineWork(args: OfflineWorkArgs): Promise<OfflineTimings> {
  const log = console.log;
  let { store } = await openStore(args);
  const prepare: number[] = [];
  const open: number[] = [];
  const start: number[] = [];
  const scans: number[] = [];
  let parcels = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const cargos = new OfflineCargoStore(() => store.box(OFFLINE_CARGOS_BOX));
      const began = performance.now();
      const copy = await new OfflineCargoPreparation(args.online, cargos).prepare(
        args.cargoId,
        args.cargoNumber,
      );
      prepare.push(performance.now() - began);
      parcels = copy.parcelCount;
    }
    // Start-up opens a box holding the one copy (the replaced ones compacted away).
    await store.box(OFFLINE_CARGOS_BOX).compact();
    for (let run = 0; run < RUNS; run += 1) {
      await store.close();
      const opened = await openStore(args);
      store = opened.store;
      open.push(opened.ms);
    }

    const cargos = new OfflineCargoStore(() => store.box(OFFLINE_CARGOS_BOX));
    let saving: Promise<void> = Promise.resolve();
    const journal: CargoScanJournal = {
      restore: (cargoId) => cargos.scans(cargoId, 'packaging'),
      record: (cargoId, code) => {
        saving = cargos.recordScan(cargoId, 'packaging', code);
      },
      clear: (cargoId) => cargos.clearScans(cargoId, 'packaging'),
    };
    const repository = new PackagingRepositoryImpl(
      new PackagingRemoteDataSourceImpl(args.offline, cargos),
    );
    const notifier = new PackagingNotifier({
      getCargoParcelsUseCase: new GetCargoParcelsUseCase(repository),
      updateCargoStatusUseCase: new UpdateCargoStatusUseCase(repository),
      scanFeedback: new RecordingScanFeedback(),
      scanJournal: journal,
      log: () => undefined,
    });
    console.log = () => undefined;
    for (let run = 0; run < RUNS; run += 1) {
      const began = performance.now();
      await notifier.startPackagingSession(args.cargoId, args.cargoNumber);
      start.push(performance.now() - began);
      const session = notifier.state.session;
      if (notifier.state.offlineSince === undefined || session === undefined) {
        throw new Error(`the offline start failed: ${notifier.state.errorMessage}`);
      }
    }
    const expected = notifier.state.session?.expectedTrackingNumbers ?? [];
    for (const code of expected.slice(0, SCANS)) {
      const began = performance.now();
      notifier.processScan(code);
      await saving;
      scans.push(performance.now() - began);
    }
    if (cargos.scans(args.cargoId, 'packaging').length !== Math.min(SCANS, expected.length)) {
      throw new Error('scans were not all saved');
    }
    await cargos.clearScans(args.cargoId, 'packaging');
  } finally {
    console.log = log;
    await store.close();
  }
  return { parcels, prepare, open, start, scans };
}
