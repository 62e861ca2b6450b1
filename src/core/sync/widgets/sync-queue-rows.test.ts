import { describe, expect, it } from 'vitest';
import {
  SyncOperation,
  type SyncOperationType,
  type SyncStatus,
} from '@/core/sync/models/sync-operation';
import { AFTER_OPERATION_KEY } from '@/core/sync/sync-operation-data';
import { DateTime } from '@/core/utils/date-time';
import { queuedAtText, syncQueueRows } from './sync-queue-rows';

const AT = DateTime.local(2026, 12, 21, 11, 20);

interface Spec {
  readonly id: string;
  readonly type: SyncOperationType;
  readonly data: Record<string, unknown>;
  readonly minute?: number;
  readonly status?: SyncStatus;
  readonly retryCount?: number;
  readonly errorMessage?: string;
}

const op = (spec: Spec): SyncOperation =>
  new SyncOperation({
    id: spec.id,
    type: spec.type,
    data: spec.data,
    createdAt: AT.add((spec.minute ?? 0) * 60_000),
    status: spec.status ?? 'pending',
    retryCount: spec.retryCount ?? 0,
    errorMessage: spec.errorMessage ?? null,
  });

const photo = (id: string, number: string, after?: string, extra: Partial<Spec> = {}): Spec => ({
  id,
  type: 'uploadImage',
  data: {
    endpoint: `/parcels/track/${number}/images`,
    image_path: `parcel-photo/${id}.jpg`,
    ...(after === undefined ? {} : { [AFTER_OPERATION_KEY]: after }),
  },
  ...extra,
});

const creation = (id: string, number: string, extra: Partial<Spec> = {}): Spec => ({
  id,
  type: 'createParcel',
  data: { tracking_number: number },
  ...extra,
});

/** [title, state, operation ids] of each row. */
const rowsOf = (specs: readonly Spec[]) =>
  syncQueueRows(specs.map(op)).map((row) => [
    row.title,
    row.state,
    row.operations.map((operation) => operation.id),
  ]);

describe('the sync sheet rows', () => {
  it.each<[string, Spec[], unknown[]]>([
    [
      'a registration with three photos is one row',
      [
        creation('c1', 'ORV4812851'),
        photo('p1', 'ORV4812851', 'c1'),
        photo('p2', 'ORV4812851', 'c1'),
        photo('p3', 'ORV4812851', 'c1'),
      ],
      [['Enregistrement du colis ORV4812851 + 3 photos', 'pending', ['c1', 'p1', 'p2', 'p3']]],
    ],
    [
      'one photo says "1 photo"; each registration keeps its own photos',
      [
        creation('c1', 'ORV1'),
        creation('c2', 'ORV2', { minute: 1 }),
        photo('p2', 'ORV2', 'c2', { minute: 1 }),
        photo('p1', 'ORV1', 'c1'),
      ],
      [
        ['Enregistrement du colis ORV1 + 1 photo', 'pending', ['c1', 'p1']],
        ['Enregistrement du colis ORV2 + 1 photo', 'pending', ['c2', 'p2']],
      ],
    ],
    [
      'photos of a parcel already created are one row of their own',
      [
        creation('c1', 'ORV1', { status: 'synced' }),
        photo('p1', 'ORV1', 'c1', { status: 'syncing' }),
        photo('p2', 'ORV1', 'c1'),
      ],
      [['Envoi de 2 photos du colis ORV1', 'syncing', ['p1', 'p2']]],
    ],
    [
      'a delivery photo goes on the delivery of its parcel (case aside)',
      [
        { id: 'd1', type: 'deliverParcel', data: { parcel_id: 4, tracking_number: 'ORV9' } },
        photo('p1', 'orv9'),
      ],
      [['Livraison du colis ORV9 + 1 photo', 'pending', ['d1', 'p1']]],
    ],
    [
      'a lone photo, a validation and a reception, oldest first',
      [
        { id: 'r1', type: 'receiveCargo', data: { cargo_id: 3, report: null }, minute: 2 },
        { id: 'k1', type: 'packageCargo', data: { cargo_id: 7, cargo_number: 'AIR-7' } },
        photo('p1', 'ORV5', undefined, { minute: 1 }),
      ],
      [
        ['Emballage du cargo AIR-7 (mise en transit)', 'pending', ['k1']],
        ['Envoi d’une photo du colis ORV5', 'pending', ['p1']],
        ['Réception du cargo n° 3', 'pending', ['r1']],
      ],
    ],
    [
      'sent operations and those awaiting a decision are left out; their photos are held up',
      [
        creation('c1', 'ORV1', { status: 'conflict', errorMessage: 'Déjà enregistré' }),
        photo('p1', 'ORV1', 'c1'),
        { id: 'k1', type: 'packageCargo', data: { cargo_id: 7 }, status: 'synced' },
        creation('c2', 'ORV2', { status: 'failed', retryCount: 5 }),
      ],
      [['Envoi d’une photo du colis ORV1', 'blocked', ['p1']]],
    ],
    [
      'a failed photo marks its registration failed',
      [creation('c1', 'ORV1'), photo('p1', 'ORV1', 'c1', { status: 'failed', retryCount: 2 })],
      [['Enregistrement du colis ORV1 + 1 photo', 'failed', ['c1', 'p1']]],
    ],
  ])('%s', (_name, specs, rows) => {
    expect(rowsOf(specs)).toEqual(rows);
  });

  it('tells a failure with its attempts and the server message, a hold-up with its cause', () => {
    const [failed] = syncQueueRows([
      op(
        creation('c1', 'ORV1', {
          status: 'failed',
          retryCount: 1,
          errorMessage: 'NetworkException: Pas de connexion internet',
        }),
      ),
    ]);
    expect(failed?.detail).toBe('1 tentative, nouvel essai prévu : Pas de connexion internet');
    const [held] = syncQueueRows([
      op(creation('c1', 'ORV1', { status: 'conflict' })),
      op(photo('p1', 'ORV1', 'c1')),
    ]);
    expect(held?.detail).toBe('Attend l’enregistrement du colis (voir « À traiter »)');
    expect(held?.queuedAt.equals(AT)).toBe(true);
  });

  it.each([
    ['the same day', DateTime.local(2026, 12, 21, 18, 0), 'Ajoutée à 11:20'],
    ['a later day', DateTime.local(2026, 12, 22, 8, 0), 'Ajoutée le 21/12 à 11:20'],
  ])('gives the time it was queued, seen %s', (_name, now, text) => {
    expect(queuedAtText(AT, now)).toBe(text);
  });
});
