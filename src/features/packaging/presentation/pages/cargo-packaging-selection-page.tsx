// The "Emballage" screen, until its module is built: its title bar, a back action and a short note.
import { ComingSoonPage } from '@/features/shared/presentation/widgets/coming-soon-page';

export function CargoPackagingSelectionPage() {
  return (
    <ComingSoonPage
      title="Emballage"
      icon="inventory_2"
      message="Le module d'emballage arrive bientôt."
    />
  );
}
