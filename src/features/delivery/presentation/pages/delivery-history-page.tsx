// The "Historique" screen, until its module is built: its title bar, a back action and a short note.
import { ComingSoonPage } from '@/features/shared/presentation/widgets/coming-soon-page';

export function DeliveryHistoryPage() {
  return (
    <ComingSoonPage
      title="Historique"
      icon="history"
      message="L'historique des livraisons arrive bientôt."
    />
  );
}
