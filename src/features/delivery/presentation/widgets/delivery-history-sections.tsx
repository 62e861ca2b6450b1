// The parts of the history screen: the day's summary card, one expandable card per delivery and
// the error view.
import { IonButton } from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { memo, useEffect, useMemo, useState } from 'react';
import { parcelImageReaderProvider } from '@/core/providers/parcel-image-providers';
import { useProvider } from '@/core/state/use-provider';
import { useObjectUrls } from '@/features/shared/presentation/widgets/use-object-urls';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import type { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import type { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';
import { formatDay, formatDayAndTime, formatEuros, formatTime } from './delivery-formats';

/**
 * Blue marks the day's total. Green and orange are shared by the summary and the cards' accounting
 * line, so a change here alters both.
 */
export const HISTORY_BLUE = '#1E88E5';
export const HISTORY_GREEN = '#43A047';
export const HISTORY_ORANGE = '#FB8C00';

/**
 * The colour tints the icon and the value; the label takes its look from the stylesheet. The value
 * arrives as finished text, so numbers and amounts are formatted by the caller.
 */
function StatisticBlock(props: {
  icon: IconName;
  value: string;
  label: string;
  color: string;
  testId: string;
}) {
  return (
    <div className="history-stat" data-testid={props.testId}>
      <MaterialIcon name={props.icon} size={28} color={props.color} />
      <span className="history-stat-value" style={{ color: props.color }}>
        {props.value}
      </span>
      <span className="history-stat-label">{props.label}</span>
    </div>
  );
}

/**
 * Shows the totals carried by the history entity and recounts nothing from its deliveries, so
 * these figures agree with the cards below only as far as the entity does.
 */
export function HistorySummaryCard({ history }: { history: DailyDeliveryHistoryEntity }) {
  return (
    <section className="history-card history-summary" data-testid="history-summary">
      <h2 className="history-summary-date">{formatDay(history.date)}</h2>
      <div className="history-stat-row">
        <StatisticBlock
          icon="local_shipping"
          value={String(history.totalDeliveries)}
          label="Total Livraisons"
          color={HISTORY_BLUE}
          testId="history-total-deliveries"
        />
        <StatisticBlock
          icon="euro"
          value={formatEuros(history.totalAmount)}
          label="Montant Total"
          color={HISTORY_GREEN}
          testId="history-total-amount"
        />
      </div>
      <div className="history-stat-row">
        <StatisticBlock
          icon="check_circle"
          value={String(history.syncedCount)}
          label="Synchronisées"
          color={HISTORY_GREEN}
          testId="history-synced"
        />
        <StatisticBlock
          icon="warning"
          value={String(history.unsyncedCount)}
          label="Non Synchronisées"
          color={HISTORY_ORANGE}
          testId="history-unsynced"
        />
      </div>
    </section>
  );
}

/**
 * Draws its row whatever the value is, even an empty one. The caller tests for null or '' first,
 * as the card does for the recipient and the notes.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="history-detail-row">
      <span className="history-detail-label">{label}</span>
      <span className="history-detail-value">{value}</span>
    </div>
  );
}

/** Collapsed at first; its details are drawn only once opened. */
/** The recipient's signature as the server keeps it; a short line when it cannot be read now. */
function SignatureImage({ parcelId, imageId }: { parcelId: number; imageId: number }) {
  // The image is read when this component mounts, and the card mounts it only while open, so a
  // closed card costs no read and reopening one reads again.
  const reader = useProvider(parcelImageReaderProvider);
  // Three cases: undefined while the read is pending, null once it has ended without an image, a
  // Blob when there is one to show.
  const [blob, setBlob] = useState<Blob | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when the card closes or
    // the ids change, so a late answer for an earlier image is not stored over the present one.
    let current = true;
    void reader.read(parcelId, imageId).then((read) => {
      // An absent result becomes null, because undefined already means that the read is still
      // pending.
      if (current) setBlob(read ?? null);
    });
    return () => {
      current = false;
    };
  }, [reader, parcelId, imageId]);
  // The list keeps its identity until the blob changes. Built inline, it would be a new array on
  // every render, and the hook below would be handed a different list each time.
  const blobs = useMemo(() => (blob ? [blob] : []), [blob]);
  const [url] = useObjectUrls(blobs);
  // Tested before the URL: a null blob also gives an empty list, and without this branch a failed
  // read would look like a pending one, with nothing drawn.
  if (blob === null)
    return <span className="history-signature-missing">Non disponible hors ligne</span>;
  return url === undefined ? null : (
    <img
      className="history-signature"
      data-testid="history-signature"
      src={url}
      alt="Signature du destinataire"
    />
  );
}

/**
 * Memoised, so a redraw of the list skips the cards whose props are unchanged. The comparison is
 * by reference: a delivery altered in place would not be redrawn, so a change has to come as a new
 * object.
 */
export const DeliveryCard = memo(function DeliveryCard({
  delivery,
  madeOffline = false,
}: {
  delivery: DeliveryEntity;
  /** Made on this device and still waiting in the queue. */
  madeOffline?: boolean;
}) {
  // Each card keeps its own flag, so several can be open at once. The list keys cards by delivery
  // id, and a card therefore stays open when the history is replaced by one holding the same id.
  const [open, setOpen] = useState(false);
  // Drives both the header badge and the accounting line in the details, so the two agree.
  const synced = delivery.accountingSynced;
  // Ties the header button to its panel through aria-controls, so it must be unique on the page;
  // the delivery id makes it so as long as no two cards share one.
  const detailsId = `delivery-details-${delivery.id}`;
  // Optional parts are tested against null and not for truthiness, so a price of 0 still reads
  // "0.00 €" and only a null price is left out. Notes are also tested against '', since an empty
  // text would draw a label with nothing beside it. The details are unmounted when closed, not
  // hidden.
  return (
    <article className="history-card history-delivery" data-testid="history-delivery">
      <button
        type="button"
        className="history-delivery-header"
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={() => setOpen((value) => !value)}
      >
        <span
          className={`history-badge ${synced ? 'history-badge-synced' : 'history-badge-unsynced'}`}
        >
          <MaterialIcon name={synced ? 'check_circle' : 'warning'} size={22} />
        </span>
        <span className="history-delivery-titles">
          <span className="history-delivery-title">{delivery.trackingNumber}</span>
          <span className="history-delivery-subtitle">
            {formatTime(delivery.deliveredAt)}
            {madeOffline && <span className="history-offline-mark">enregistrée hors ligne</span>}
            {delivery.signatureImageId !== null && (
              <span className="history-signed-mark" data-testid="history-signed">
                <MaterialIcon name="draw" size={14} />
                Signé
              </span>
            )}
          </span>
        </span>
        {delivery.parcelPrice !== null && (
          <span className="history-delivery-price">{formatEuros(delivery.parcelPrice)}</span>
        )}
        <MaterialIcon
          name="expand_more"
          className={`history-expand ${open ? 'history-expand-open' : ''}`}
          color="#757575"
        />
      </button>
      {open && (
        <div className="history-delivery-details" id={detailsId}>
          <DetailRow label="Livré par" value={delivery.deliveredBy} />
          {delivery.recipientName !== null && (
            <DetailRow label="Destinataire" value={delivery.recipientName} />
          )}
          <DetailRow label="Date et heure" value={formatDayAndTime(delivery.deliveredAt)} />
          {delivery.notes !== null && delivery.notes !== '' && (
            <DetailRow label="Notes" value={delivery.notes} />
          )}
          {delivery.signatureImageId !== null && (
            <div className="history-detail-row">
              <span className="history-detail-label">Signature</span>
              <SignatureImage parcelId={delivery.parcelId} imageId={delivery.signatureImageId} />
            </div>
          )}
          <hr className="history-divider" />
          <div className="history-detail-row">
            <span className="history-detail-label">Comptabilité</span>
            <span
              className="history-accounting"
              style={{ color: synced ? HISTORY_GREEN : HISTORY_ORANGE }}
            >
              <MaterialIcon name={synced ? 'check_circle' : 'warning'} size={16} />
              {synced ? 'Synchronisée' : 'Non synchronisée'}
            </span>
          </div>
        </div>
      )}
    </article>
  );
});

/**
 * Lays out the summary, then one card per delivery in the order the entity gives them, with no
 * sorting here.
 */
export function HistoryContent({
  history,
  madeOffline,
}: {
  history: DailyDeliveryHistoryEntity;
  /**
   * Ids of the deliveries still waiting on this device, matched against each delivery's own id and
   * not its parcel's. Without the set, the lookup gives undefined, which the comparison with true
   * turns into false: no card is marked.
   */
  madeOffline?: ReadonlySet<number>;
}) {
  // The empty notice depends on the length of the list, not on totalDeliveries. The summary stays
  // above it, so a day without deliveries still shows its date and zero count.
  return (
    <div className="history-content">
      <HistorySummaryCard history={history} />
      {history.deliveries.length > 0 ? (
        history.deliveries.map((delivery) => (
          <DeliveryCard
            key={delivery.id}
            delivery={delivery}
            madeOffline={madeOffline?.has(delivery.id) === true}
          />
        ))
      ) : (
        <div className="history-empty">
          <MaterialIcon name="inbox" size={72} color="#BDBDBD" />
          <p>Aucune livraison aujourd'hui</p>
        </div>
      )}
    </div>
  );
}

/**
 * The message is shown as received, so the caller supplies text fit for the operator. The retry
 * callback is handed straight to the button and gets the click event as an argument; one with an
 * optional parameter should be wrapped first.
 */
export function HistoryErrorView(props: { message: string; onRetry: () => void }) {
  return (
    <div className="history-centre history-error" data-testid="history-error">
      <MaterialIcon name="error" size={72} color="#E53935" />
      <h2 className="history-error-title">Erreur</h2>
      <p className="history-error-message">{props.message}</p>
      <IonButton onClick={props.onRetry} className="history-retry">
        <MaterialIcon name="refresh" size={20} style={{ marginRight: 8 }} />
        Réessayer
      </IonButton>
    </div>
  );
}

/**
 * Holds no state and no time limit: it spins until the caller draws something else.
 */
export function HistoryLoading() {
  return (
    <div className="history-centre" data-testid="history-loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
