// The first screen of a registration: the parcel joins a waiting cargo (listed, filtered by
// transport on the device) or a new cargo the server creates. Either choice opens the
// tracking-number capture on top of this screen. Back from a registration, the cargo it went
// into (a new one included) is the selected one, first in the list, for the next parcel.
import { IonButton, IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { IonRefresher } from '@/core/ui/ion-refresher';
import { IonRefresherContent } from '@/core/ui/ion-refresher-content';
import { useEffect, useRef, useState } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { useNavigator } from '@/core/navigation/use-navigator';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { cargoListProvider } from '@/features/cargo/presentation/providers/cargo-providers';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import { useReloadOnServerReturn } from '@/features/shared/presentation/widgets/use-server-return';
import { registrationFlowProvider } from '../providers/registration-providers';
import { CargoCard } from '../widgets/cargo-card';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './registration.css';
import './cargo-selection-page.css';

/**
 * Null means no filter. The two names are compared exactly with a cargo's transportMode and also
 * appear in the empty-list text, so changing one here affects both.
 */
type TransportFilter = 'Avion' | 'Mer' | null;

/**
 * The value is what the filter works with and the label is only what the user reads: "Bateau"
 * selects "Mer". "all" stands in for the null filter, which gives each segment a text value to
 * serve as its key.
 */
const SEGMENTS: readonly { value: 'all' | 'Avion' | 'Mer'; label: string; icon: IconName }[] = [
  { value: 'all', label: 'Tous', icon: 'all_inclusive' },
  { value: 'Avion', label: 'Avion', icon: 'flight' },
  { value: 'Mer', label: 'Bateau', icon: 'directions_boat' },
];

/**
 * The page draws from two sources: the cargo list's state, which redraws it on change, and the
 * registration flow, which it reads only when it is first drawn and when its view is entered. The
 * option, the filter and the selected id are local state, so changing them never triggers a load.
 * Both ways out store the choice in the flow and push the same capture screen.
 */
export function CargoSelectionPage() {
  const cargoList = useProvider(cargoListProvider);
  const listState = useStateNotifier(cargoList);
  const flow = useProvider(registrationFlowProvider);
  const navigator = useNavigator();
  const [useExistingCargo, setUseExistingCargo] = useState(true);
  const [transportFilter, setTransportFilter] = useState<TransportFilter>(null);
  // The cargo of the latest registration, offered for the next parcel.
  const [selectedCargoId, setSelectedCargoId] = useState(
    () => flow.lastRegistration?.cargoId ?? null,
  );
  // Serial of the latest registration already taken into account, 0 when there is none. It starts
  // at the present one because the initial selection above has already used it. A ref suffices, as
  // changing it needs no redraw.
  const seenRegistration = useRef(flow.lastRegistration?.serial ?? 0);
  // Ionic keeps this page mounted beneath the screens pushed on top of it, so the initial state is
  // not computed again on the way back. This handler is what brings in a registration finished
  // meanwhile.
  useIonViewWillEnter(() => {
    const last = flow.lastRegistration;
    // Coming back without a new registration changes nothing, so the user's choices stay. If
    // serial 3 was seen, entering again with 3 stops here, while 4 goes on.
    if (last === null || last.serial === seenRegistration.current) return;
    // Recorded before the check for a null cargo id, so a registration without an id also counts
    // as seen and is not looked at again on the next entry.
    seenRegistration.current = last.serial;
    // With no id there is nothing to select, so the earlier selection and option stay as they are.
    if (last.cargoId === null) return;
    setSelectedCargoId(last.cargoId);
    // The user may have left through the new-cargo panel; without this the cargo just selected
    // would stay hidden behind it.
    setUseExistingCargo(true);
  });

  // The promise is dropped on purpose: the page learns the outcome from listState, which the
  // notifier updates.
  const reload = () => {
    void cargoList.loadPendingCargos();
  };
  // The flag is true after a failed load and for a list that carries an offlineSince time. It is
  // false while loading and for a list fresh from the server.
  useReloadOnServerReturn(reload, {
    showingCopy:
      listState.type === 'CargoListError' ||
      (listState.type === 'CargoListData' && listState.offlineSince !== null),
  });
  useEffect(() => {
    // Right after the first drawing, not inside it.
    const timer = setTimeout(() => void cargoList.loadPendingCargos(), 0);
    // Leaving before the timer fires cancels the load. It also keeps StrictMode to a single load:
    // the timer of the first mounting is cleared before it can run, and only that of the second
    // fires.
    return () => clearTimeout(timer);
  }, [cargoList]);

  // The flow is filled before the navigation, so the capture screen finds the chosen cargo already
  // there when it opens.
  const onCargoSelected = (cargo: CargoEntity) => {
    flow.startCapture(cargo);
    navigator.push('/parcel/register/tracking');
  };
  // Null tells the flow that the parcel goes into a new cargo. Nothing is requested from the
  // server at this point.
  const proceedWithNewCargo = () => {
    flow.startCapture(null);
    navigator.push('/parcel/register/tracking');
  };

  return (
    <IonPage className="registration-page">
      <ScreenHeader
        title="Sélectionner une Cargaison"
        end={
          useExistingCargo ? (
            <>
              <IonButton onClick={reload} aria-label="Actualiser" title="Actualiser">
                <MaterialIcon name="refresh" />
              </IonButton>
            </>
          ) : undefined
        }
      />
      <div className="cargo-choice-card" role="radiogroup">
        <CargoOption
          selected={useExistingCargo}
          title="Cargaison existante"
          subtitle="Ajouter à une cargaison en attente"
          onSelect={() => setUseExistingCargo(true)}
        />
        <div className="cargo-choice-divider" />
        <CargoOption
          selected={!useExistingCargo}
          title="Nouvelle cargaison"
          subtitle="Créer automatiquement une nouvelle cargaison"
          onSelect={() => setUseExistingCargo(false)}
        />
      </div>
      {useExistingCargo && (
        <div className="transport-filter">
          <strong>Type de transport:</strong>
          <div className="segmented" role="radiogroup" aria-label="Type de transport">
            {SEGMENTS.map((segment) => {
              // The null filter is read as "all", so exactly one segment is marked at any time;
              // with no filter that is "Tous". The click handler below makes the opposite
              // conversion.
              const selected = (transportFilter ?? 'all') === segment.value;
              return (
                <button
                  key={segment.value}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={`segmented-option${selected ? ' selected' : ''}`}
                  onClick={() => setTransportFilter(segment.value === 'all' ? null : segment.value)}
                >
                  <MaterialIcon name={selected ? 'check' : segment.icon} size={18} />
                  <span>{segment.label}</span>
                </button>
              );
            })}
          </div>
        </div>
      )}
      <IonContent className="registration-content">
        {useExistingCargo ? (
          <>
            {listState.type === 'CargoListData' && listState.cargos.length > 0 && (
              <IonRefresher
                slot="fixed"
                onIonRefresh={(event) => {
                  // Pulling down starts the same load as the header button. The refresher is
                  // offered only above a non-empty list; the empty and failed screens have buttons
                  // of their own.
                  reload();
                  // The refresher is closed at once and does not wait for the load, whose progress
                  // and result are shown through listState.
                  void event.detail.complete();
                }}
              >
                <IonRefresherContent />
              </IonRefresher>
            )}
            {listState.type === 'CargoListData' && listState.offlineSince !== null && (
              <div className="registration-offline-line">
                <OfflineDataLine fetchedAt={listState.offlineSince} />
              </div>
            )}
            {listState.type === 'CargoListLoading' && (
              <div className="registration-centred">
                <IonSpinner name="crescent" />
              </div>
            )}
            {listState.type === 'CargoListError' && (
              <div className="registration-centred">
                <MaterialIcon name="error" size={56} color="#E53935" />
                <p className="registration-error-text">{listState.message}</p>
                <IonButton onClick={reload}>
                  <MaterialIcon name="refresh" size={20} />
                  <span className="button-label">Réessayer</span>
                </IonButton>
              </div>
            )}
            {listState.type === 'CargoListData' && (
              <CargoList
                cargos={listedCargos(listState.cargos, transportFilter, selectedCargoId)}
                selectedCargoId={selectedCargoId}
                filter={transportFilter}
                onSelect={onCargoSelected}
                onCreateNew={() => setUseExistingCargo(false)}
              />
            )}
          </>
        ) : (
          <NewCargoPanel onContinue={proceedWithNewCargo} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The cargos of the filter, the selected one first; the selected cargo is listed whatever the
 * filter, so the one just registered into is never hidden.
 */
export function listedCargos(
  cargos: readonly CargoEntity[],
  filter: TransportFilter,
  selectedCargoId: number | null,
): CargoEntity[] {
  // Holds the selected cargo, or nothing when no cargo is selected or the loaded list no longer
  // contains it. In that case the result is simply the filtered list, with no empty place at the
  // front.
  const selected = cargos.filter((cargo) => cargo.id === selectedCargoId);
  // The selected cargo is left out here because it is already in the first part; listing it twice
  // would also give two cards the same key. With filter "Mer" and cargo 3 selected, the cargos 1
  // (Avion), 2 (Mer) and 3 (Avion) leave only 2 in this part.
  const others = cargos.filter(
    (cargo) => cargo.id !== selectedCargoId && (filter === null || cargo.transportMode === filter),
  );
  // A new array is built, so the list held in the notifier's state keeps its order. Within the
  // second part the cargos stay in the order they were loaded.
  return [...selected, ...others];
}

/**
 * Keeps no state of its own. The page gives its two options opposite values of one flag, so
 * exactly one is checked, and pressing the checked one again changes nothing.
 */
function CargoOption(props: {
  readonly selected: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={`cargo-option${props.selected ? ' selected' : ''}`}
      onClick={props.onSelect}
    >
      <span className="cargo-option-radio" aria-hidden="true" />
      <span className="cargo-option-text">
        <span className="cargo-option-title">{props.title}</span>
        <span className="cargo-option-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Receives the cargos already filtered and ordered by listedCargos; the filter is passed along
 * only to word the empty message.
 */
function CargoList(props: {
  readonly cargos: readonly CargoEntity[];
  readonly selectedCargoId: number | null;
  readonly filter: TransportFilter;
  readonly onSelect: (cargo: CargoEntity) => void;
  readonly onCreateNew: () => void;
}) {
  // Since the selected cargo passes any filter, this message appears only when that cargo is not
  // in the loaded list either. The button switches the page to the new-cargo panel and does not
  // navigate.
  if (props.cargos.length === 0) {
    return (
      <div className="registration-centred">
        <MaterialIcon name="inbox" size={64} color="#BDBDBD" />
        <p className="registration-muted">
          {props.filter === null
            ? 'Aucune cargaison en attente'
            : `Aucune cargaison ${props.filter}`}
        </p>
        <IonButton onClick={props.onCreateNew}>Créer une nouvelle cargaison</IonButton>
      </div>
    );
  }
  // Keys are cargo ids, not positions, so a card keeps its element when a filter or a new
  // selection moves it within the list.
  return (
    <div className="cargo-list">
      {props.cargos.map((cargo) => (
        <CargoCard
          key={cargo.id}
          cargo={cargo}
          selected={cargo.id === props.selectedCargoId}
          onSelect={props.onSelect}
        />
      ))}
    </div>
  );
}

/**
 * Explains what will happen and creates nothing itself. Its button calls back to the page, which
 * starts a capture without a cargo.
 */
function NewCargoPanel({ onContinue }: { readonly onContinue: () => void }) {
  return (
    <div className="new-cargo-panel">
      <span className="new-cargo-icon">
        <MaterialIcon name="add" size={56} color="#FFFFFF" />
      </span>
      <h2>Nouvelle cargaison</h2>
      <p className="registration-muted">
        Une nouvelle cargaison sera automatiquement créée et attribuée à ce colis.
      </p>
      <div className="info-box">
        <p className="info-box-title">Comment ça marche ?</p>
        <p>1. Le système crée une cargaison automatiquement</p>
        <p>2. Un numéro unique est généré</p>
        <p>3. Votre colis est assigné à cette cargaison</p>
        <p>4. D&apos;autres colis pourront y être ajoutés</p>
      </div>
      <IonButton expand="block" onClick={onContinue} className="new-cargo-continue">
        <span className="button-label">Continuer</span>
        <MaterialIcon name="arrow_forward" size={20} />
      </IonButton>
    </div>
  );
}
