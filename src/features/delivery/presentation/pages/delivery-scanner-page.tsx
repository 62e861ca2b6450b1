// The "Livraison" screen, until its module is built: its title bar, a back action and a short note.
import { ComingSoonPage } from '@/features/shared/presentation/widgets/coming-soon-page';

export function DeliveryScannerPage() {
  return (
    <ComingSoonPage
      title="Livraison"
      icon="local_shipping"
      message="Le module de livraison arrive bientôt."
    />
  );
}
