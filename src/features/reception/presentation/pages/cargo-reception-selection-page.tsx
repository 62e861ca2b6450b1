// The "Réception" screen, until its module is built: its title bar, a back action and a short note.
import { ComingSoonPage } from '@/features/shared/presentation/widgets/coming-soon-page';

export function CargoReceptionSelectionPage() {
  return (
    <ComingSoonPage
      title="Réception"
      icon="move_to_inbox"
      message="Le module de réception arrive bientôt."
    />
  );
}
