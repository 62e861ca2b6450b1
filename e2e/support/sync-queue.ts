// Steps of the browser tests that need operations in the app's queue: records made on the demo
// server through its API, and a queue box file written into the app's origin private file
// system before the app starts (the same bytes the app's box store writes).
import type { Page } from 'playwright-core';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { SyncOperation, type SyncOperationFields } from '@/core/sync/models/sync-operation';
import { demoAccount, e2eStack } from './app';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

export interface DemoParcel {
  readonly id: number;
  readonly trackingNumber: string;
}

async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token !== undefined) headers['X-API-Token'] = init.token;
  const response = await fetch(`${e2eStack().apiUrl}/api${path}`, { ...init, headers });
  const body = (await response.json()) as { data: unknown; message: string };
  if (!response.ok) throw new Error(`${path}: ${response.status} ${body.message}`);
  return body.data;
}

/** A token of the demo operator, for the test's own calls. */
export async function demoToken(): Promise<string> {
  const data = (await api('/login', {
    method: 'POST',
    body: JSON.stringify(demoAccount()),
  })) as { token: string };
  return data.token;
}

/** A new parcel waiting for its cargo, under a tracking number of its own. */
export async function createDemoParcel(token: string, prefix: string): Promise<DemoParcel> {
  const trackingNumber = `${prefix}${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1000)}`;
  const data = (await api('/parcels', {
    method: 'POST',
    token,
    body: JSON.stringify({
      tracking_number: trackingNumber,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 2,
      num_parcels: 1,
    }),
  })) as { id: number; tracking_number: string };
  return { id: data.id, trackingNumber: data.tracking_number };
}

export async function demoParcel(token: string, trackingNumber: string) {
  return (await api(`/parcels/track/${encodeURIComponent(trackingNumber)}`, { token })) as {
    description: string | null;
  };
}

/** The bytes of a "sync_operations" box holding these records. */
export async function queueFileBytes(
  records: ReadonlyArray<
    Partial<SyncOperationFields> & Pick<SyncOperationFields, 'id' | 'type' | 'data' | 'createdAt'>
  >,
): Promise<Uint8Array> {
  const fileSystem = new MemoryFileSystem();
  const store = createAppBoxStore(fileSystem);
  const box = await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX);
  for (const record of records) await box.put(record.id, new SyncOperation(record));
  await store.close();
  const bytes = fileSystem.readFile('sync_operations.box');
  if (bytes === undefined) throw new Error('The queue file was not written.');
  return bytes;
}

/**
 * Writes the queue box file into the app's storage before the app starts: the page is opened
 * on a static file of the app's origin, where no app runs and holds the box.
 */
export async function writeQueueFile(page: Page, bytes: Uint8Array): Promise<void> {
  await page.goto(new URL('/favicon.svg', e2eStack().appUrl).href);
  await page.evaluate(
    async (content: number[]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('sync_operations.box', { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    },
    [...bytes],
  );
}
