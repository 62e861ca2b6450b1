// The places the connection and queue indicators take on the home screen: the queue badge in
// the title bar, the offline banner above the body. The queue's alerts start with the badge.
import { syncAlertsProvider } from '@/core/providers/alert-providers';
import { useProvider } from '@/core/state/use-provider';
import { OfflineIndicator, SyncStatusBadge } from '@/core/sync/widgets/sync-indicators';

export function SyncStatusBadgeSlot() {
  useProvider(syncAlertsProvider);
  return <SyncStatusBadge />;
}

export function OfflineIndicatorSlot() {
  return <OfflineIndicator />;
}
