// The packaging scanner of one cargo: every camera read or typed code is judged by the packaging
// session; once all parcels are scanned the shipment is validated and the cargo goes in transit.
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
import { IN_TRANSIT_CARGO_STATUS, type PackagingNotifier } from '../providers/packaging-notifier';
import { packagingProvider } from '../providers/packaging-providers';
import { ParcelChecklistWidget } from '../widgets/packaging-checklist';

/**
 * Only reads the route's parameters and hands them on as props, so PackagingScanner itself can be
 * rendered for any cargo without a route.
 */
export function PackagingScannerPage() {
  return <PackagingScanner {...useCargoRouteParams()} />;
}

/**
 * Defined outside the component, so each render hands useCargoSessionStart the same function.
 */
const startSession = (notifier: PackagingNotifier, cargoId: number, cargoNumber: string) =>
  notifier.startPackagingSession(cargoId, cargoNumber);

export function PackagingScanner({
  cargoId,
  cargoNumber,
}: {
  readonly cargoId: number;
  readonly cargoNumber: string;
}) {
  // The notifier holds the session, so it can still carry another cargo's state when this screen
  // opens; the stale check below covers that moment.
  const notifier = useProvider(packagingProvider);
  const state = useStateNotifier(notifier);
  const controller = useScannerController((code) => notifier.processScan(code));
  // Once `local.validated` is set, it wins over the notifier's status: the view becomes
  // 'validated' and the last argument of useCargoSessionStart turns false.
  const local = useLocalCargoValidation(cargoId, IN_TRANSIT_CARGO_STATUS);

  useCargoSessionStart(
    notifier,
    startSession,
    { cargoId, cargoNumber },
    '📦 PackagingScannerPage: session start failed',
    local.validated === undefined,
  );

  // Until its own load begins, the screen does not show the previous cargo's session.
  const stale = state.session !== undefined && state.session.cargoId !== cargoId;
  // Dropping a stale session here also empties what is derived from it. With cargo 8 opened while
  // the notifier still holds cargo 7, progress and checklist are undefined and canValidate is
  // false, so cargo 7 cannot be validated from cargo 8's screen.
  const session = stale ? undefined : state.session;
  const view = cargoScannerView(state.status, stale, session === undefined);

  return (
    <ScannerScreen
      cargoNumber={cargoNumber}
      view={local.validated === undefined ? view : 'validated'}
      validated={local.validated}
      errorMessage={state.errorMessage}
      progress={
        session === undefined
          ? undefined
          : { scanned: session.totalScanned, total: session.expectedTrackingNumbers.length }
      }
      lastScanResult={state.lastScanResult}
      offlineSince={stale ? undefined : state.offlineSince}
      scannerActive={state.isScannerActive}
      controller={controller}
      onToggleScanner={() => notifier.toggleScanner()}
      onManualCode={(code) => notifier.processScan(code)}
      checklist={session === undefined ? undefined : <ParcelChecklistWidget session={session} />}
      canValidate={session?.allParcelsScanned === true}
      validation={{
        buttonLabel: "Valider l'expédition",
        confirmTitle: "Confirmer l'expédition",
        confirmText:
          'Tous les colis ont été scannés. Voulez-vous confirmer que la cargaison est prête à être expédiée ?',
        successMessage: 'Cargaison expédiée avec succès!',
      }}
      runValidation={async () => {
        // Failures do not reject here: completePackaging turns them into an 'error' state, so the
        // outcome has to be read from the state afterwards.
        await notifier.completePackaging();
        // Reads `notifier.state` and not `state`: the latter was captured by the render that
        // created this callback and still shows the session as it was before the call.
        return local.record(validationOutcomeOf(notifier.state));
      }}
      backHref="/packaging"
    />
  );
}
