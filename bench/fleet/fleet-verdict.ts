// The verdict of a fleet run, read from the server's database against what every phone holds
// at the end: each synchronised operation applied exactly once (one parcel, one delivery, one
// accounting entry, one reception report, one photo per upload), none lost, and each operation
// that did not go through shown to the operator as a decision with the server's message.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { OperationReport } from './fleet-plan';

export interface FleetVerdict {
  readonly operations: number;
  readonly synced: number;
  readonly decisions: number;
  /** Neither synchronised nor waiting for a decision when the run ended. */
  readonly unsettled: readonly string[];
  /** Acknowledged by the server but not in its database. */
  readonly lost: readonly string[];
  /** Applied more than once. */
  readonly duplicates: readonly string[];
  /** Decisions that are not the loser of a race, or without the server's message. */
  readonly wrongDecisions: readonly string[];
  /** Races (two phones on one parcel or one cargo) that did not end with one winner. */
  readonly racesUnresolved: readonly string[];
  readonly racesLost: number;
  /** Synchronised deliveries whose accounting entry is missing. */
  readonly accountingMissing: readonly string[];
}

const trackingOfEndpoint = (endpoint: unknown): string =>
  typeof endpoint === 'string'
    ? decodeURIComponent(endpoint.replace(/^\/parcels\/track\//, '').replace(/\/images$/, ''))
    : '';

/** What the server's message says when a second phone acts on a parcel or a cargo already done. */
const ALREADY_DONE = /déjà/;

export function fleetVerdict(dataDir: string, reports: readonly OperationReport[]): FleetVerdict {
  const db = new Database(join(dataDir, 'orvane-demo.sqlite'), { readonly: true });
  try {
    const unsettled: string[] = [];
    const lost: string[] = [];
    const duplicates: string[] = [];
    const wrongDecisions: string[] = [];
    const racesUnresolved: string[] = [];
    const accountingMissing: string[] = [];
    const byId = new Map(reports.map((report) => [`${report.phone} ${report.id}`, report]));
    // An operation held back names the one it waits for, and where that one stands.
    const waitsFor = (report: OperationReport): string => {
      const first = report.data.after_operation;
      if (typeof first !== 'string') return '';
      const found = byId.get(`${report.phone} ${first}`);
      return found === undefined
        ? `, after ${first} (no longer queued)`
        : `, after ${found.type} ${first} (${found.status}, ${found.retryCount} tries${found.errorMessage === null ? '' : `: ${found.errorMessage}`})`;
    };
    const describe = (report: OperationReport) =>
      `${report.phone} ${report.type} ${report.id} (${report.status}${report.errorMessage === null ? '' : `: ${report.errorMessage}`}${waitsFor(report)})`;

    const parcelCount = db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE tracking_number = ?');
    const parcelId = db.prepare('SELECT id FROM parcels WHERE tracking_number = ?');
    const imageCount = db.prepare('SELECT COUNT(*) AS n FROM parcel_images WHERE parcel_id = ?');
    const deliveriesOf = db.prepare('SELECT * FROM deliveries WHERE parcel_id = ?');
    const accountingOf = db.prepare(
      'SELECT COUNT(*) AS n FROM accounting_entries WHERE delivery_id = ?',
    );
    const cargoStatus = db.prepare('SELECT status FROM cargos WHERE id = ?');
    const reportsOf = db.prepare('SELECT COUNT(*) AS n FROM reception_reports WHERE cargo_id = ?');
    const count = (statement: Database.Statement, value: unknown): number =>
      (statement.get(value) as { n: number }).n;

    // Operations of several phones on one parcel (deliveries) or one cargo (receptions).
    const byTarget = new Map<string, OperationReport[]>();
    const photosByParcel = new Map<string, number>();
    let synced = 0;
    let decisions = 0;
    for (const report of reports) {
      if (report.status === 'synced') synced += 1;
      else if (report.awaitsDecision) decisions += 1;
      else unsettled.push(describe(report));
      const target =
        report.type === 'deliverParcel'
          ? `parcel ${String(report.data.parcel_id)}`
          : report.type === 'receiveCargo'
            ? `cargo ${String(report.data.cargo_id)}`
            : undefined;
      if (target !== undefined) byTarget.set(target, [...(byTarget.get(target) ?? []), report]);
      if (report.type === 'uploadImage' && report.status === 'synced') {
        const tracking = trackingOfEndpoint(report.data.endpoint);
        photosByParcel.set(tracking, (photosByParcel.get(tracking) ?? 0) + 1);
      }
    }

    for (const report of reports) {
      const acknowledged = report.status === 'synced';
      switch (report.type) {
        case 'createParcel': {
          const n = count(parcelCount, report.data.tracking_number);
          if (acknowledged && n === 0) lost.push(describe(report));
          if (n > 1) duplicates.push(describe(report));
          break;
        }
        case 'packageCargo': {
          const status = (cargoStatus.get(report.data.cargo_id) as { status: string }).status;
          if (acknowledged && status === 'En attente') lost.push(describe(report));
          break;
        }
        default:
          break;
      }
    }

    for (const [tracking, expected] of photosByParcel) {
      const row = parcelId.get(tracking) as { id: number } | undefined;
      const stored = row === undefined ? 0 : count(imageCount, row.id);
      if (stored < expected) lost.push(`photos of ${tracking}: ${stored} stored, ${expected} sent`);
      if (stored > expected) {
        duplicates.push(`photos of ${tracking}: ${stored} stored, ${expected} sent`);
      }
    }

    let racesLost = 0;
    for (const [target, group] of byTarget) {
      const winners = group.filter((report) => report.status === 'synced');
      const losers = group.filter((report) => report.status !== 'synced');
      for (const loser of losers) {
        if (!loser.awaitsDecision) continue;
        if (
          group.length > 1 &&
          winners.length === 1 &&
          ALREADY_DONE.test(loser.errorMessage ?? '')
        ) {
          racesLost += 1;
        } else {
          wrongDecisions.push(describe(loser));
        }
      }
      if (group.length > 1 && winners.length !== 1) {
        racesUnresolved.push(`${target}: ${winners.length} phone(s) synchronised`);
      }
      const id = Number(target.split(' ')[1]);
      if (target.startsWith('parcel')) {
        const rows = deliveriesOf.all(id) as {
          id: number;
          delivered_by: string;
          parcel_price: number | null;
        }[];
        if (rows.length > 1) duplicates.push(`${target}: ${rows.length} deliveries`);
        const winner = winners[0];
        if (winner !== undefined) {
          const row = rows[0];
          if (row === undefined) lost.push(describe(winner));
          else {
            if (row.delivered_by !== winner.phone) {
              wrongDecisions.push(
                `${target}: delivered by ${row.delivered_by}, acknowledged to ${winner.phone}`,
              );
            }
            const entries = count(accountingOf, row.id);
            if (entries > 1) duplicates.push(`${target}: ${entries} accounting entries`);
            if (entries === 0 && row.parcel_price !== null)
              accountingMissing.push(describe(winner));
          }
        }
      } else {
        const reportsStored = count(reportsOf, id);
        if (reportsStored > 1) duplicates.push(`${target}: ${reportsStored} reception reports`);
        const winner = winners[0];
        if (winner !== undefined) {
          const status = (cargoStatus.get(id) as { status: string }).status;
          if (reportsStored === 0 || status !== 'Disponible') lost.push(describe(winner));
        }
      }
    }

    return {
      operations: reports.length,
      synced,
      decisions,
      unsettled,
      lost,
      duplicates,
      wrongDecisions,
      racesUnresolved,
      racesLost,
      accountingMissing,
    };
  } finally {
    db.close();
  }
}

/** Whether the run met every promise of exactly-once delivery. */
export function verdictHolds(verdict: FleetVerdict): boolean {
  return (
    verdict.unsettled.length === 0 &&
    verdict.lost.length === 0 &&
    verdict.duplicates.length === 0 &&
    verdict.wrongDecisions.length === 0 &&
    verdict.racesUnresolved.length === 0 &&
    verdict.accountingMissing.length === 0
  );
}
