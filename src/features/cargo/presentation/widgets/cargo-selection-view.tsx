// The cargo selection screen of packaging and reception: a transport filter over the app-wide
// cargo list (loading, error with a retry, empty, or one card per cargo with pull-to-refresh).
// Tapping a card opens that cargo's scanner screen; its "Préparer hors ligne" button keeps the
// cargo's parcel list on the device ahead of time, for a session without a connection.
import {
  IonButton,
  IonContent,
  IonPage,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { logger } from '@/core/logging/logger';
import { IonProgressBar } from '@/core/ui/ion-progress-bar';
import { IonRefresher } from '@/core/ui/ion-refresher';
import { IonRefresherContent } from '@/core/ui/ion-refresher-content';
import { IonSelect } from '@/core/ui/ion-select';
import { IonSelectOption } from '@/core/ui/ion-select-option';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { cargoListProvider } from '../providers/cargo-providers';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import type { CargoPreparation } from '@/features/shared/presentation/providers/offline-cargo-preparation-notifier';
import { offlineCargoPreparationProvider } from '@/features/shared/presentation/providers/offline-cargo-preparation-providers';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import { useReloadOnServerReturn } from '@/features/shared/presentation/widgets/use-server-return';
import './cargo-selection-view.css';

const log = logger('CargoSelection');

export interface CargoSelectionViewProps {
  readonly title: string;
  /** Starts a load of the list with the chosen transport mode (none: every mode). */
  readonly load: (transportType: string | undefined) => Promise<void>;
  /**
   * Shown with emptyText only after a load that succeeded with no cargo; a failed load shows the
   * error block instead.
   */
  readonly emptyIcon: IconName;
  readonly emptyText: string;
  /** The colour of the card's round badge. */
  readonly badgeColor: string;
  readonly onCargoSelected: (cargoId: number, cargoNumber: string) => void;
}

/**
 * The select needs a value for "Tous". onTransportTypeChanged turns it back into undefined before
 * loading, so 'all' is not sent as a transport type.
 */
const ALL = 'all';

/** "{origin} → {destination}" with "?" for a missing end; undefined when both are missing. */
export function routeLine(cargo: Pick<CargoEntity, 'origin' | 'destination'>): string | undefined {
  // Only null counts as missing. With origin null and destination "Douala" the text is "? →
  // Douala"; an empty text would be kept as it is.
  if (cargo.origin === null && cargo.destination === null) return undefined;
  return `${cargo.origin ?? '?'} → ${cargo.destination ?? '?'}`;
}

/**
 * The view keeps only the filter itself; the cargos live in the shared notifier. It asks for loads
 * through props.load, ignores what they resolve to, and redraws when the notifier's state changes.
 * The screen using it must therefore pass a load that acts on that same notifier.
 */
export function CargoSelectionView(props: CargoSelectionViewProps) {
  const { load } = props;
  const notifier = useProvider(cargoListProvider);
  const state = useStateNotifier(notifier);
  const preparation = useProvider(offlineCargoPreparationProvider);
  // Called only to subscribe: the cards read preparationOf during render, so without this they
  // would not redraw as a preparation advances.
  useStateNotifier(preparation);
  // The filter given to each load. It is kept apart from chosen, the select's own value, because
  // both "nothing chosen yet" and "Tous" mean undefined here, while the select shows its
  // placeholder for the first and "Tous" for the second.
  const [transportType, setTransportType] = useState<string | undefined>(undefined);
  const [chosen, setChosen] = useState<string | undefined>(undefined);

  // Starts a load without waiting for it. A rejected promise is only logged; what the operator
  // sees of a failure comes from the notifier's error state.
  const startLoad = (mode: string | undefined) => {
    load(mode).catch((error: unknown) => {
      log.log('📦 CargoSelection: load failed', error);
    });
  };
  // An effect event can be called from the mount effect without being one of its dependencies, so
  // the effect keeps an empty list and does not load again on every render.
  const loadOnMount = useEffectEvent(() => startLoad(undefined));

  // The first load takes every mode, matching the initial filter, and replaces whatever list an
  // earlier screen left in the shared notifier.
  useEffect(() => {
    loadOnMount();
  }, []);
  // Ionic keeps the screen when the operator comes back to it: the list is read again then, so
  // it never shows what an earlier visit left.
  const entered = useRef(false);
  // The first entry only sets the flag, since the mount effect already loads; each later entry
  // reloads with the filter in use. Without the flag the first visit would send two requests.
  useIonViewWillEnter(() => {
    if (entered.current) startLoad(transportType);
    entered.current = true;
  });
  // A validation sent from the queue moves its cargo out of the list.
  useReloadOnServerReturn(() => startLoad(transportType), {
    showingCopy:
      state.type === 'CargoListError' ||
      (state.type === 'CargoListData' && state.offlineSince !== null),
    whenQueueDrained: true,
  });

  const onTransportTypeChanged = (value: string) => {
    const mode = value === ALL ? undefined : value;
    setChosen(value);
    setTransportType(mode);
    // Uses mode and not transportType: the state setter takes effect at the next render, so
    // transportType still holds the previous filter here.
    startLoad(mode);
  };

  // The refresher is told to finish at once, without waiting for the answer. A load puts the list
  // in the loading state, which removes the cards and the refresher and shows the spinner instead.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    startLoad(transportType);
    void event.detail.complete();
  };

  // Spinner, error, empty text and cards exclude one another by state type and list length. The
  // offline line is extra: it appears above the empty text or the cards when the list is a saved
  // copy.
  return (
    <IonPage className="cargo-selection-page">
      <ScreenHeader title={props.title} />
      <IonContent>
        {state.type === 'CargoListData' && state.cargos.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="cargo-filter-bar">
          <MaterialIcon name="filter_list" color="#616161" />
          <IonSelect
            className="cargo-filter"
            interface="popover"
            placeholder="Filtrer par type de transport"
            value={chosen}
            onIonChange={(event) => onTransportTypeChanged(String(event.detail.value))}
            aria-label="Filtrer par type de transport"
          >
            <IonSelectOption value={ALL}>Tous</IonSelectOption>
            <IonSelectOption value="Avion">Avion</IonSelectOption>
            <IonSelectOption value="Bateau">Bateau</IonSelectOption>
          </IonSelect>
        </div>
        {state.type === 'CargoListData' && state.offlineSince !== null && (
          <div className="cargo-offline-line">
            <OfflineDataLine fetchedAt={state.offlineSince} />
          </div>
        )}
        {state.type === 'CargoListLoading' && (
          <div className="cargo-centre">
            <IonSpinner name="crescent" color="primary" />
          </div>
        )}
        {state.type === 'CargoListError' && (
          <div className="cargo-centre cargo-error">
            <MaterialIcon name="error" size={64} color="#F44336" />
            <p>Erreur: {state.message}</p>
            <IonButton onClick={() => startLoad(transportType)}>
              <MaterialIcon name="refresh" size={20} style={{ marginRight: 8 }} />
              Réessayer
            </IonButton>
          </div>
        )}
        {state.type === 'CargoListData' && state.cargos.length === 0 && (
          <div className="cargo-centre cargo-empty">
            <MaterialIcon name={props.emptyIcon} size={80} color="#9E9E9E" />
            <p>{props.emptyText}</p>
          </div>
        )}
        {state.type === 'CargoListData' && state.cargos.length > 0 && (
          <div className="cargo-list">
            {state.cargos.map((cargo) => (
              <CargoCard
                key={cargo.id}
                cargo={cargo}
                badgeColor={props.badgeColor}
                awaitingSend={state.awaitingSend.has(cargo.id)}
                onSelect={() => props.onCargoSelected(cargo.id, cargo.number)}
                preparation={preparation.preparationOf(cargo.id)}
                onPrepare={() => {
                  // The catch only logs and keeps a rejection from going unhandled; the text on
                  // the card comes from the preparation's own state.
                  preparation.prepare(cargo.id, cargo.number).catch((error: unknown) => {
                    log.log('📦 CargoSelection: preparation failed', error);
                  });
                }}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Fills up to two digits: 5 gives "05", 14 stays "14".
 */
const pad = (value: number): string => value.toString().padStart(2, '0');

/** "le 20/12 à 14:05": when the copy on the device was saved. */
export function preparedDate(savedAt: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March at 9:07 gives "le 05/03 à 09:07". The getters
  // use the device's local time, and the year is left out.
  return `le ${pad(savedAt.getDate())}/${pad(savedAt.getMonth() + 1)} à ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}`;
}

/** The line under a card's button: what the device holds of the cargo, or the work under way. */
export function preparationText(preparation: CargoPreparation): string {
  switch (preparation.type) {
    case 'CargoPreparationNone':
      return 'Non préparé';
    case 'CargoPreparationDownloading':
      return 'Téléchargement de la liste…';
    case 'CargoPreparationSaving':
      return `Enregistrement de ${preparation.parcelCount} colis sur l'appareil…`;
    case 'CargoPreparationReady':
      // A negative count means no number can be shown, so the text only says that the cargo is
      // ready.
      if (preparation.parcelCount < 0) return 'Prêt hors ligne';
      // "colis" is the same in singular and plural, so only "prêt" changes: 1 gives "1 colis prêt
      // hors ligne", 3 gives "3 colis prêts hors ligne". Zero takes the singular.
      return `${preparation.parcelCount} colis prêt${preparation.parcelCount > 1 ? 's' : ''} hors ligne`;
    case 'CargoPreparationFailed':
      return `Préparation impossible : ${preparation.message}`;
    default: {
      // Makes the compiler reject this switch when a new preparation type is added without a case;
      // the return below only serves a value outside the declared types.
      const unreachable: never = preparation;
      return String(unreachable);
    }
  }
}

/**
 * Derives the whole row from the preparation's type: progress bar, icon, colour, text and button.
 * A failure is announced as an alert, the other types as a status.
 */
function CargoOfflineRow(props: {
  readonly preparation: CargoPreparation;
  readonly onPrepare: () => void;
}) {
  const { preparation } = props;
  // While busy the button is disabled, so this card cannot start a second preparation of the same
  // cargo. Downloading shows an indeterminate bar, saving a bar held at 0.8. After a failure the
  // button is enabled again and serves as the retry.
  const busy =
    preparation.type === 'CargoPreparationDownloading' ||
    preparation.type === 'CargoPreparationSaving';
  // Kept as a const test on a const value, which lets TypeScript narrow preparation in the markup;
  // savedAt can be read there only behind ready.
  const ready = preparation.type === 'CargoPreparationReady';
  const failed = preparation.type === 'CargoPreparationFailed';
  return (
    <div className="cargo-offline" data-preparation={preparation.type}>
      {busy && (
        <IonProgressBar
          className="cargo-offline-progress"
          type={preparation.type === 'CargoPreparationSaving' ? 'determinate' : 'indeterminate'}
          value={0.8}
        />
      )}
      <div className="cargo-offline-row">
        <span
          className={`cargo-offline-text${ready ? ' cargo-offline-ready' : ''}${failed ? ' cargo-offline-failed' : ''}`}
          role={failed ? 'alert' : 'status'}
        >
          <MaterialIcon
            name={ready ? 'offline_pin' : failed ? 'error' : 'cloud_off'}
            size={16}
            color={ready ? '#2E7D32' : failed ? '#F44336' : '#9E9E9E'}
          />
          <span className="cargo-offline-lines">
            <span className="cargo-offline-label">{preparationText(preparation)}</span>
            {ready && (
              <span className="cargo-offline-date">{preparedDate(preparation.savedAt)}</span>
            )}
          </span>
        </span>
        <IonButton
          className="cargo-prepare"
          fill="clear"
          size="small"
          disabled={busy}
          onClick={props.onPrepare}
        >
          <MaterialIcon name={ready ? 'refresh' : 'download_for_offline'} size={18} />
          <span className="cargo-prepare-label">
            {ready ? 'Mettre à jour' : 'Préparer hors ligne'}
          </span>
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The card's main button and the offline row are siblings, not nested, so pressing "Préparer hors
 * ligne" does not also select the cargo.
 */
function CargoCard(props: {
  readonly cargo: CargoEntity;
  readonly badgeColor: string;
  /**
   * Comes from the list state's set and not from the cargo, whose status already shows the new
   * value; it adds "envoi en attente" beside that status.
   */
  readonly awaitingSend: boolean;
  readonly onSelect: () => void;
  readonly preparation: CargoPreparation;
  readonly onPrepare: () => void;
}) {
  const { cargo } = props;
  // Undefined when neither end is known, in which case the place line is left out altogether.
  const place = routeLine(cargo);
  return (
    <div className="cargo-card-item">
      <button
        type="button"
        className="cargo-card"
        data-cargo-id={cargo.id}
        onClick={props.onSelect}
      >
        <span className="cargo-card-badge" style={{ background: props.badgeColor }}>
          <MaterialIcon name={cargo.isByAir ? 'flight' : 'directions_boat'} color="#fff" />
        </span>
        <span className="cargo-card-texts">
          <span className="cargo-card-number">{cargo.number}</span>
          <span className="cargo-card-line">
            <MaterialIcon name="local_shipping" size={16} color="#616161" />
            {cargo.transportMode}
          </span>
          <span className="cargo-card-line">
            <MaterialIcon name="info" size={16} color="#616161" />
            {cargo.status}
            {props.awaitingSend && <span className="cargo-card-pending">envoi en attente</span>}
          </span>
          {place !== undefined && (
            <span className="cargo-card-line cargo-card-place">
              <MaterialIcon name="location_on" size={14} color="#9E9E9E" />
              {place}
            </span>
          )}
        </span>
        <MaterialIcon name="qr_code_scanner" size={36} color="var(--ion-color-primary)" />
      </button>
      <CargoOfflineRow preparation={props.preparation} onPrepare={props.onPrepare} />
    </div>
  );
}
