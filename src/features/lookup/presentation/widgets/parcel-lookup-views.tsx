// The views of the parcel search's answer: the parcel with its cargo, recipient, photos,
// delivery and the operations still on this phone; or what is known of an unknown number.
import { useEffect, useState, type ReactNode } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { useProvider } from '@/core/state/use-provider';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import { useObjectUrls } from '@/features/shared/presentation/widgets/use-object-urls';
import type {
  LookupPhoto,
  LookupSource,
  ParcelLookupEntity,
} from '../../domain/entities/parcel-lookup-entity';
import { parcelPhotoSourceProvider } from '../providers/parcel-lookup-providers';

const DASH = '—';
/** A cargo's number or status that the phone's copy does not hold. */
const UNKNOWN_OFFLINE = 'inconnu hors ligne';
/**
 * For fields where absence needs no explanation. Only null becomes a dash, which is enough because
 * the repository has already turned blank text into null.
 */
const shown = (value: string | null): string => value ?? DASH;

/** "05/03/2026 à 14:43" for the server's local time stamps and ISO times alike. */
export function lookupDateText(value: string | null): string {
  if (value === null) return DASH;
  // A time stamp with a zone, such as the ISO text of a queued delivery, is converted to the
  // phone's local time; a date and time without a zone is taken as local already.
  const date = new Date(value);
  // Text that is not a date is shown as it came, instead of a row of NaN.
  if (Number.isNaN(date.getTime())) return value;
  const pad = (part: number) => String(part).padStart(2, '0');
  // Months count from zero, so March is 2 and needs the added 1 before it is padded to "03".
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} à ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Which copy of the phone answered, under the "Données du …" line. */
export function copyText(source: LookupSource, cargoNumber: string | null): string | undefined {
  // No line is needed for a live answer, and undefined lets the caller leave the paragraph out.
  if (source.kind === 'server') return undefined;
  switch (source.copy) {
    case 'delivery':
      return 'D’après la copie des colis à livrer gardée sur ce téléphone.';
    case 'cargo':
      // Without a cargo number the sentence would keep two spaces in a row where the number
      // belongs, and the replacement joins them into one. It changes only the first pair, which is
      // the only one the template can make.
      return `D’après la cargaison ${cargoNumber ?? ''} gardée hors ligne sur ce téléphone.`.replace(
        '  ',
        ' ',
      );
    case 'registration':
      return 'Enregistré sur ce téléphone, pas encore reçu par le serveur.';
  }
}

/**
 * Looked up by the exact status text, accents and capitals included. "Livré" and "En attente" are
 * also texts the repository sets itself, so a change of wording there must be made here too.
 */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  'En attente': '#FF9800',
  'En transit': '#1E88E5',
  'En dédouanement': '#8E24AA',
  Disponible: '#43A047',
  Livré: '#546E7A',
};

function Section({
  title,
  icon,
  children,
  testId,
}: {
  readonly title: string;
  readonly icon: IconName;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <section className="lookup-section" data-testid={testId}>
      <h2 className="lookup-section-title">
        <MaterialIcon name={icon} size={20} />
        {title}
      </h2>
      <div className="lookup-card">{children}</div>
    </section>
  );
}

function Line({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="lookup-line">
      <span className="lookup-line-label">{label}</span>
      <span className="lookup-line-value">{value}</span>
    </div>
  );
}

/**
 * A status missing from the table, such as the dash of a copy without one, gets a neutral grey.
 */
function StatusChip({ status }: { readonly status: string }) {
  return (
    <span
      className="lookup-status"
      style={{ backgroundColor: STATUS_COLOURS[status] ?? '#757575' }}
    >
      {status}
    </span>
  );
}

/**
 * Loads all the photos together and shows those that could be had, with a count of the others.
 * Until the loading ends neither images nor the count appear, since both start out empty.
 */
function Photos({ photos }: { readonly photos: readonly LookupPhoto[] }) {
  const source = useProvider(parcelPhotoSourceProvider);
  const [blobs, setBlobs] = useState<readonly Blob[]>([]);
  const [missing, setMissing] = useState(0);
  // Runs again when the photos array is a different object, not when its contents merely look
  // different. The array is built once per answer and kept in the state, so rendering the page
  // again does not reload anything.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so photos that finish
    // loading after the parcel has changed or the view has gone do not overwrite newer ones.
    let current = true;
    // One rejection would lose the whole set, but load gives undefined for a photo it cannot get,
    // so the others still arrive, in the order of the list.
    void Promise.all(photos.map((photo) => source.load(photo))).then((loaded) => {
      if (!current) return;
      // With three photos of which one cannot be loaded, two blobs are kept and missing becomes 1.
      // The image numbers in the alternative text therefore count the loaded photos, not the
      // places in the original list.
      const found = loaded.filter((blob): blob is Blob => blob !== undefined);
      setBlobs(found);
      setMissing(loaded.length - found.length);
    });
    return () => {
      current = false;
    };
  }, [photos, source]);
  // Must stay above the early return, because React requires the same hooks in the same order on
  // each render.
  const urls = useObjectUrls(blobs);
  if (photos.length === 0) return <p className="lookup-empty">Aucune photo</p>;
  return (
    <>
      <div className="lookup-photos">
        {urls.map((url, index) =>
          url === undefined ? null : (
            <img key={url} src={url} alt={`Photo ${index + 1} du colis`} className="lookup-photo" />
          ),
        )}
      </div>
      {missing > 0 && (
        <p className="lookup-empty">
          {missing === 1
            ? '1 photo ne peut pas être affichée maintenant (serveur injoignable).'
            : `${missing} photos ne peuvent pas être affichées maintenant (serveur injoignable).`}
        </p>
      )}
    </>
  );
}

/**
 * Shows one answer from top to bottom, whatever its source. Absent values are treated in three
 * ways: a dash for ordinary fields, "inconnu hors ligne" for a cargo's number or status, and no
 * line at all for the e-mail and the delivery notes. The delivery section appears only when there
 * is a delivery, while the queue section stays and says when it is empty.
 */
export function ParcelLookupView({ parcel }: { readonly parcel: ParcelLookupEntity }) {
  const source = parcel.source;
  // The number is used only in the text for a cargo copy; a parcel without a cargo passes null.
  const copy = copyText(source, parcel.cargo?.number ?? null);
  // In the subtitle the origin is shown only together with a destination. "Livres" from Paris to
  // Dakar reads "Livres · Paris → Dakar", and without the origin "Livres · Dakar". The filter
  // removes absent parts, so no separator is left hanging.
  return (
    <div className="lookup-result" data-testid="lookup-result">
      {source.kind === 'phone' && (
        <div className="lookup-offline">
          <OfflineDataLine fetchedAt={source.savedAt} />
          {copy !== undefined && <p className="lookup-copy">{copy}</p>}
        </div>
      )}
      <div className="lookup-heading">
        <span className="lookup-number">{parcel.trackingNumber}</span>
        <StatusChip status={parcel.status} />
      </div>
      {(parcel.description !== null || parcel.destination !== null) && (
        <p className="lookup-subtitle">
          {[
            parcel.description,
            parcel.origin && parcel.destination
              ? `${parcel.origin} → ${parcel.destination}`
              : parcel.destination,
          ]
            .filter((part): part is string => part !== null && part !== '')
            .join(' · ')}
        </p>
      )}
      <Section title="Cargaison" icon="inventory_2" testId="lookup-cargo">
        {parcel.cargo === null ? (
          <p className="lookup-empty">Dans aucune cargaison</p>
        ) : (
          <>
            <Line label="Numéro" value={parcel.cargo.number ?? UNKNOWN_OFFLINE} />
            <Line label="Mode" value={shown(parcel.cargo.transportMode)} />
            <Line label="Statut" value={parcel.cargo.status ?? UNKNOWN_OFFLINE} />
          </>
        )}
      </Section>
      <Section title="Destinataire" icon="person" testId="lookup-recipient">
        <Line label="Nom" value={shown(parcel.recipient.name)} />
        <Line label="Téléphone" value={shown(parcel.recipient.phone)} />
        <Line label="Adresse" value={shown(parcel.recipient.address)} />
        {parcel.recipient.email !== null && <Line label="E-mail" value={parcel.recipient.email} />}
      </Section>
      <Section title="Photos" icon="photo_camera" testId="lookup-photos">
        <Photos photos={parcel.photos} />
      </Section>
      {parcel.delivery !== null && (
        <Section title="Livraison" icon="local_shipping" testId="lookup-delivery">
          {parcel.delivery.waitingOnPhone && (
            <p className="lookup-copy">Livré sur ce téléphone, envoi au serveur en attente.</p>
          )}
          <Line label="Livré le" value={lookupDateText(parcel.delivery.deliveredAt)} />
          <Line label="Par" value={shown(parcel.delivery.deliveredBy)} />
          <Line label="Remis à" value={shown(parcel.delivery.recipientName)} />
          {parcel.delivery.notes !== null && <Line label="Notes" value={parcel.delivery.notes} />}
        </Section>
      )}
      <Section title="En attente sur ce téléphone" icon="sync" testId="lookup-queued">
        {parcel.queued.length === 0 ? (
          <p className="lookup-empty">Aucune opération en attente pour ce colis.</p>
        ) : (
          <ul className="lookup-queued">
            {parcel.queued.map((operation) => (
              <li key={operation.id}>
                <span>{operation.description}</span>
                <span className="lookup-queued-state">{operation.state}</span>
              </li>
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}

/** What the screen says of a number nothing is known of. */
export function unknownParcelText(trackingNumber: string, serverAsked: boolean): string {
  // The firm statement is kept for the case where the server itself did not know the number and no
  // registration on this phone carries it. Otherwise the text speaks for this phone alone and
  // names the three places that were searched.
  return serverAsked
    ? `Aucun colis ne porte le numéro ${trackingNumber}.`
    : `Hors ligne : ce téléphone ne sait rien du colis ${trackingNumber}. Il n’est ni dans la copie des colis à livrer, ni dans les cargaisons gardées hors ligne, ni dans les enregistrements en attente.`;
}
