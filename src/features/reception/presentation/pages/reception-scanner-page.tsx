// The reception scanner of one cargo: every camera read or typed code is judged by the reception
// session (surplus parcels accepted and recorded); once every expected parcel is scanned the
// reception is validated and the cargo becomes available.
import { useEffect } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import {
  ScannerScreen,
  useScannerController,
} from '@/features/shared/presentation/widgets/scanner-screen';
import { receptionProvider } from '../providers/reception-providers';
import { ReceptionChecklistWidget } from '../widgets/reception-checklist';

export function ReceptionScannerPage() {
  const params = useParams();
  const location = useLocation();
  const cargoId = Number(params.cargoId);
  const cargoNumber = new URLSearchParams(location.search).get('number') ?? '';
  return <ReceptionScanner cargoId={cargoId} cargoNumber={cargoNumber} />;
}

export function ReceptionScanner({
  cargoId,
  cargoNumber,
}: {
  readonly cargoId: number;
  readonly cargoNumber: string;
}) {
  const notifier = useProvider(receptionProvider);
  const state = useStateNotifier(notifier);
  const controller = useScannerController((code) => notifier.processScan(code));

  useEffect(() => {
    notifier.startReceptionSession(cargoId, cargoNumber).catch((error: unknown) => {
      console.log('📥 ReceptionScannerPage: session start failed', error);
    });
  }, [notifier, cargoId, cargoNumber]);

  const stale = state.session !== undefined && state.session.cargoId !== cargoId;
  const expectedCount = stale ? 0 : state.expectedTrackingNumbers.length;
  const received = stale ? 0 : (state.session?.expectedScannedCount ?? 0);
  const view =
    state.status === 'loading' || state.status === 'initial' || stale
      ? 'loading'
      : state.status === 'error' && expectedCount === 0
        ? 'error'
        : 'main';

  return (
    <ScannerScreen
      cargoNumber={cargoNumber}
      view={view}
      errorMessage={state.errorMessage}
      progress={{ scanned: received, total: expectedCount }}
      lastScanResult={state.lastScanResult}
      scannerActive={state.isScannerActive}
      controller={controller}
      onToggleScanner={() => notifier.toggleScanner()}
      onManualCode={(code) => notifier.processScan(code)}
      checklist={expectedCount > 0 ? <ReceptionChecklistWidget state={state} /> : undefined}
      canValidate={expectedCount > 0 && received === expectedCount}
      validation={{
        buttonLabel: 'Valider la réception',
        confirmTitle: 'Confirmer la réception',
        confirmText:
          'Tous les colis ont été scannés. Voulez-vous confirmer que la cargaison a été reçue ?',
        successMessage: 'Cargaison réceptionnée avec succès!',
      }}
      runValidation={async () => {
        await notifier.completeReception();
        const { status, errorMessage } = notifier.state;
        return {
          status: status === 'completed' || status === 'error' ? status : 'other',
          errorMessage,
        };
      }}
      backHref="/reception"
    />
  );
}
