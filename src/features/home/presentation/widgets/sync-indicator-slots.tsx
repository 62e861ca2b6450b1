// The places the connection and queue indicators take on the home screen: the queue badge in
// the title bar, the offline banner above the body. They stay empty until those indicators exist.

export function SyncStatusBadgeSlot() {
  return null;
}

export function OfflineIndicatorSlot() {
  return null;
}
