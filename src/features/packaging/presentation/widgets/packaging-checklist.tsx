// The packaging checklist: the shared checklist over one packaging session.
import { useMemo } from 'react';
import type { PackagingSessionEntity } from '@/features/packaging/domain/entities/packaging-session-entity';
import {
  ParcelChecklistView,
  type ChecklistSource,
} from '@/features/shared/presentation/widgets/parcel-checklist-view';

/**
 * Adapts a packaging session to the lists, count and two lookups that the shared checklist view
 * reads, so the view needs nothing of the session's own type.
 */
export function packagingChecklistSource(session: PackagingSessionEntity): ChecklistSource {
  return {
    expected: session.expectedTrackingNumbers,
    missing: session.missingTrackingNumbers,
    scanned: session.scannedTrackingNumbers.toArray(),
    scannedCount: session.totalScanned,
    isScanned: (code) => session.isScanned(code),
    isExpected: (code) => session.isExpected(code),
  };
}

export function ParcelChecklistWidget({ session }: { readonly session: PackagingSessionEntity }) {
  // The source is kept while `session` is the same object, so a session changed in place would go
  // on showing its earlier lists and count.
  const source = useMemo(() => packagingChecklistSource(session), [session]);
  return <ParcelChecklistView source={source} />;
}
