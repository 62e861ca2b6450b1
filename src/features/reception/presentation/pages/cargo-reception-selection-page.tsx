// "Réception": the cargos in customs clearance, filtered by transport mode; a cargo opens its
// reception scanner on top.
import { useNavigator } from '@/core/navigation/use-navigator';
import { routePath } from '@/core/navigation/routes';
import { useProvider } from '@/core/state/use-provider';
import { cargoListProvider } from '@/features/cargo/presentation/providers/cargo-providers';
import { CargoSelectionView } from '@/features/cargo/presentation/widgets/cargo-selection-view';

export const RECEPTION_BADGE_COLOR = '#2E7D32';

export function CargoReceptionSelectionPage() {
  const cargoList = useProvider(cargoListProvider);
  const navigator = useNavigator();
  // The transport mode picked in the view is handed to the customs clearance load. A chosen
  // cargo's id fills the :cargoId segment, and its number travels along as `number`, so the
  // scanner has a title to show before its parcels are loaded. Pushing, rather than replacing,
  // keeps this list underneath for the way back.
  return (
    <CargoSelectionView
      title="Réception - Sélection Cargaison"
      load={(transportType) => cargoList.loadCustomsClearanceCargos({ transportType })}
      emptyIcon="unarchive"
      emptyText="Aucune cargaison en dédouanement"
      badgeColor={RECEPTION_BADGE_COLOR}
      onCargoSelected={(cargoId, cargoNumber) =>
        navigator.push(routePath('/reception/scan/:cargoId', { cargoId }, { number: cargoNumber }))
      }
    />
  );
}
