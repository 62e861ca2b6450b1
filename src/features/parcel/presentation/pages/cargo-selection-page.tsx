// The "Nouveau Colis" screen, until its module is built: its title bar, a back action and a short note.
import { ComingSoonPage } from '@/features/shared/presentation/widgets/coming-soon-page';

export function CargoSelectionPage() {
  return (
    <ComingSoonPage
      title="Nouveau Colis"
      icon="add_box"
      message="L'enregistrement des colis arrive bientôt."
    />
  );
}
