// The sync sheet's list of the operations waiting to be sent, one row per thing the operator did
// (see `syncQueueRows`). Redrawn at each publication of the engine, which follows every change
// of the queue.
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { currentSyncStatsProvider } from '@/core/providers/sync-providers';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import type { SyncService } from '@/core/sync/sync-service';
import { DateTime } from '@/core/utils/date-time';
import {
  queuedAtText,
  ROW_STATE_TEXTS,
  syncQueueRows,
  type SyncQueueRow,
  type SyncQueueRowState,
} from './sync-queue-rows';

const ROW_LOOKS: Readonly<Record<SyncQueueRowState, { icon: IconName; colour: string }>> = {
  pending: { icon: 'pending', colour: '#E65100' },
  syncing: { icon: 'sync', colour: '#1565C0' },
  failed: { icon: 'error', colour: '#C62828' },
  blocked: { icon: 'warning', colour: '#D84315' },
};

export function SyncQueueList({ service }: { readonly service: SyncService }) {
  useStateNotifier(useProvider(currentSyncStatsProvider));
  const rows = syncQueueRows(service.queue.operations);
  if (rows.length === 0) return null;
  const now = DateTime.now();
  return (
    <section className="sync-queue" aria-label="Opérations en attente">
      <hr className="sync-sheet-divider" />
      <h3 className="sync-queue-title">Opérations en attente</h3>
      <ul className="sync-queue-list">
        {rows.map((row) => (
          <SyncQueueRowView key={row.key} row={row} now={now} />
        ))}
      </ul>
    </section>
  );
}

/**
 * One waiting row: what and to which parcel or cargo, its state, and under it the time line
 * (when it was queued), then a failure's or a hold-up's detail.
 */
export function SyncQueueRowView({
  row,
  now,
}: {
  readonly row: SyncQueueRow;
  readonly now: DateTime;
}) {
  const look = ROW_LOOKS[row.state];
  return (
    <li className="sync-queue-row" data-testid="sync-queue-row" data-state={row.state}>
      <MaterialIcon name={look.icon} color={look.colour} size={20} />
      <div className="sync-queue-texts">
        <strong className="sync-queue-what">{row.title}</strong>
        <span className="sync-queue-time">{queuedAtText(row.queuedAt, now)}</span>
        {row.detail !== undefined && <span className="sync-queue-detail">{row.detail}</span>}
      </div>
      <span
        className="sync-queue-state"
        style={{ color: look.colour, backgroundColor: `${look.colour}1A` }}
      >
        {ROW_STATE_TEXTS[row.state]}
      </span>
    </li>
  );
}
