// The places the connection and queue indicators take on the home screen: the queue badge in
// the title bar, the offline banner above the body.
import { OfflineIndicator, SyncStatusBadge } from '@/core/sync/widgets/sync-indicators';

export function SyncStatusBadgeSlot() {
  return <SyncStatusBadge />;
}

export function OfflineIndicatorSlot() {
  return <OfflineIndicator />;
}
