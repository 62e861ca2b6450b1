// The small grey line a screen shows above data read from the device's copy while offline.
import './offline-data-line.css';

const pad = (value: number): string => value.toString().padStart(2, '0');

/** "Données du 20/12/2026 à 09:05 (hors ligne)", in the phone's time zone. */
export function offlineDataText(fetchedAt: Date): string {
  const day = `${pad(fetchedAt.getDate())}/${pad(fetchedAt.getMonth() + 1)}/${fetchedAt.getFullYear()}`;
  const time = `${pad(fetchedAt.getHours())}:${pad(fetchedAt.getMinutes())}`;
  return `Données du ${day} à ${time} (hors ligne)`;
}

export function OfflineDataLine({ fetchedAt }: { readonly fetchedAt: Date }) {
  return (
    <p className="offline-data-line" data-testid="offline-data-line">
      {offlineDataText(fetchedAt)}
    </p>
  );
}
