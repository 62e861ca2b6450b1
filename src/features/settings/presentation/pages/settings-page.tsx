// The "Paramètres" screen, until its module is built: its title bar, a back action and a short note.
import { ComingSoonPage } from '@/features/shared/presentation/widgets/coming-soon-page';

export function SettingsPage() {
  return (
    <ComingSoonPage
      title="Paramètres"
      icon="settings"
      message="Le module des paramètres arrive bientôt."
    />
  );
}
