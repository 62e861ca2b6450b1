// "Emballage": the cargos waiting to be packaged, filtered by transport mode; a cargo opens its
// packaging scanner on top.
import { useNavigator } from '@/core/navigation/use-navigator';
import { routePath } from '@/core/navigation/routes';
import { useProvider } from '@/core/state/use-provider';
import { cargoListProvider } from '@/features/cargo/presentation/providers/cargo-providers';
import { CargoSelectionView } from '@/features/cargo/presentation/widgets/cargo-selection-view';

/**
 * The view calls load with a transport type and hands back the id and number of the chosen cargo.
 * The id fills the :cargoId part of the route, and the number travels with it as "number".
 */
export function CargoPackagingSelectionPage() {
  // The same provider instance serves the load callback, so the pending cargos are read through
  // the shared cargo list.
  const cargoList = useProvider(cargoListProvider);
  const navigator = useNavigator();
  return (
    <CargoSelectionView
      title="Emballage - Sélection Cargaison"
      load={(transportType) => cargoList.loadPendingCargos({ transportType })}
      emptyIcon="inventory_2"
      emptyText="Aucune cargaison en attente"
      badgeColor="var(--ion-color-primary)"
      onCargoSelected={(cargoId, cargoNumber) =>
        navigator.push(routePath('/packaging/scan/:cargoId', { cargoId }, { number: cargoNumber }))
      }
    />
  );
}
