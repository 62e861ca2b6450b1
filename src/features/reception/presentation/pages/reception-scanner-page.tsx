// The reception scanner of one cargo: every camera read or typed code is judged by the reception
// session (surplus parcels accepted and recorded); once every expected parcel is scanned the
// reception is validated and the cargo becomes available.
import { useLocalCargoValidation } from '@/features/cargo/presentation/widgets/use-local-cargo-validation';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import {
  cargoScannerView,
  useCargoRouteParams,
  useCargoSessionStart,
  validationOutcomeOf,
} from '@/features/shared/presentation/widgets/cargo-scanner-page';
import {
  ScannerScreen,
  useScannerController,
} from '@/features/shared/presentation/widgets/scanner-screen';
import { AVAILABLE_CARGO_STATUS, type ReceptionNotifier } from '../providers/reception-notifier';
import { receptionProvider } from '../providers/reception-providers';
import { ReceptionChecklistWidget } from '../widgets/reception-checklist';

export function ReceptionScannerPage() {
  return <ReceptionScanner {...useCargoRouteParams()} />;
}

/**
 * Kept outside the component so that its identity stays the same from one render to the next.
 */
const startSession = (notifier: ReceptionNotifier, cargoId: number, cargoNumber: string) =>
  notifier.startReceptionSession(cargoId, cargoNumber);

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
  const local = useLocalCargoValidation(cargoId, AVAILABLE_CARGO_STATUS);

  useCargoSessionStart(
    notifier,
    startSession,
    { cargoId, cargoNumber },
    '📥 ReceptionScannerPage: session start failed',
    local.validated === undefined,
  );

  // The notifier comes from a provider and may still hold the session of a cargo opened earlier.
  // With session 9 in the state and cargo 12 on the route, both counts read 0, which hides the
  // checklist and blocks validation. No session at all does not count as stale.
  const stale = state.session !== undefined && state.session.cargoId !== cargoId;
  const expectedCount = stale ? 0 : state.expectedTrackingNumbers.length;
  // Surplus codes are left out: with 2 expected parcels, scanning both plus one surplus code gives
  // 2 of 2, not 3.
  const received = stale ? 0 : (state.session?.expectedScannedCount ?? 0);
  const view = cargoScannerView(state.status, stale, expectedCount === 0);

  // Validation asks for a non-empty list as well as equal counts, because 0 received of 0 expected
  // would otherwise pass. A validation recorded on the device takes precedence over the session's
  // own view.
  return (
    <ScannerScreen
      cargoNumber={cargoNumber}
      view={local.validated === undefined ? view : 'validated'}
      validated={local.validated}
      errorMessage={state.errorMessage}
      progress={{ scanned: received, total: expectedCount }}
      lastScanResult={state.lastScanResult}
      offlineSince={stale ? undefined : state.offlineSince}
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
        // completeReception reports failure through the state and resolves either way, so the
        // outcome is read from the notifier after the await; the `state` captured by this render
        // would still be the one from before the validation.
        await notifier.completeReception();
        return local.record(validationOutcomeOf(notifier.state));
      }}
      backHref="/reception"
    />
  );
}
