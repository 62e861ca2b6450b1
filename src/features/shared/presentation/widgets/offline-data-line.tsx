// The small grey line a screen shows above data read from the device's copy because the server
// could not be reached: "hors ligne" without a network, "serveur injoignable" with one.
import { onlineStatusProvider } from '@/core/providers/sync-providers';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import './offline-data-line.css';

const pad = (value: number): string => value.toString().padStart(2, '0');

/**
 * "Données du 20/12/2026 à 09:05 (hors ligne)", in the phone's time zone; "(serveur
 * injoignable)" when the network is up and the server is not. Without a fetch time (the phone
 * keeps no copy of the list), "Aucune liste gardée sur le téléphone (hors ligne)".
 */
export function offlineDataText(fetchedAt: Date | null, networkUp = false): string {
  const cause = networkUp ? 'serveur injoignable' : 'hors ligne';
  if (fetchedAt === null) return `Aucune liste gardée sur le téléphone (${cause})`;
  const day = `${pad(fetchedAt.getDate())}/${pad(fetchedAt.getMonth() + 1)}/${fetchedAt.getFullYear()}`;
  const time = `${pad(fetchedAt.getHours())}:${pad(fetchedAt.getMinutes())}`;
  return `Données du ${day} à ${time} (${cause})`;
}

export function OfflineDataLine({ fetchedAt }: { readonly fetchedAt: Date | null }) {
  const networkUp = useStateNotifier(useProvider(onlineStatusProvider));
  return (
    <p className="offline-data-line" data-testid="offline-data-line">
      {offlineDataText(fetchedAt, networkUp)}
    </p>
  );
}
