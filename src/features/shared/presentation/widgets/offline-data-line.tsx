// The small grey line a screen shows above data read from the device's copy because the server
// could not be reached: "hors ligne" without a network, "serveur injoignable" with one.
import { onlineStatusProvider } from '@/core/providers/sync-providers';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import './offline-data-line.css';

const pad = (value: number): string => value.toString().padStart(2, '0');

/**
 * "Données du 20/12/2026 à 09:05 (hors ligne)", in the phone's time zone; "(serveur
 * injoignable)" when the network is up and the server is not.
 */
export function offlineDataText(fetchedAt: Date, networkUp = false): string {
  const day = `${pad(fetchedAt.getDate())}/${pad(fetchedAt.getMonth() + 1)}/${fetchedAt.getFullYear()}`;
  const time = `${pad(fetchedAt.getHours())}:${pad(fetchedAt.getMinutes())}`;
  return `Données du ${day} à ${time} (${networkUp ? 'serveur injoignable' : 'hors ligne'})`;
}

export function OfflineDataLine({ fetchedAt }: { readonly fetchedAt: Date }) {
  const networkUp = useStateNotifier(useProvider(onlineStatusProvider));
  return (
    <p className="offline-data-line" data-testid="offline-data-line">
      {offlineDataText(fetchedAt, networkUp)}
    </p>
  );
}
