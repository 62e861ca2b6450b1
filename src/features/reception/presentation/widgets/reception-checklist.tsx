// The reception checklist: the shared checklist over a reception state, where "Scannés" counts
// and lists the surplus parcels too.
import { useMemo } from 'react';
import type { ChecklistSource } from '@/features/shared/presentation/widgets/parcel-checklist-view';
import { ParcelChecklistView } from '@/features/shared/presentation/widgets/parcel-checklist-view';
import type { ReceptionState } from '../providers/reception-state';

export function receptionChecklistSource(state: ReceptionState): ChecklistSource {
  const expected = state.expectedTrackingNumbers;
  const scanned = state.scannedTrackingNumbers;
  const isExpected = (code: string) => state.session?.isExpected(code) ?? false;
  const getMissingTrackingNumbers = () => expected.filter((code) => !scanned.has(code));
  return {
    expected,
    missing: getMissingTrackingNumbers(),
    scanned: scanned.toArray(),
    scannedCount: scanned.size,
    isScanned: (code) => scanned.has(code),
    isExpected,
  };
}

export function ReceptionChecklistWidget({ state }: { readonly state: ReceptionState }) {
  const { session } = state;
  // Rebuilt only when the session changes, not on every status or banner change.
  const source = useMemo(() => receptionChecklistSource(state), [session]); // eslint-disable-line react-hooks/exhaustive-deps
  return <ParcelChecklistView source={source} />;
}
