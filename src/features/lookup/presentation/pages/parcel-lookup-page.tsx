// "Rechercher un colis": scan the parcel's code (camera or the phone's built-in scanner) or type
// its number, and see where it stands. Online the server answers; offline the phone's copies do,
// with their age. The search changes nothing anywhere.
import {
  IonButton,
  IonContent,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import { IonInput } from '@/core/ui/ion-input';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { useProvider } from '@/core/state/use-provider';
import { CameraScannerView } from '@/features/shared/presentation/widgets/camera-scanner-view';
import { useScannerController } from '@/features/shared/presentation/widgets/scanner-screen';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import { parcelLookupNotifierFactoryProvider } from '../providers/parcel-lookup-providers';
import { ParcelLookupView, unknownParcelText } from '../widgets/parcel-lookup-views';
import './parcel-lookup-page.css';

export const LOOKUP_TITLE = 'Rechercher un colis';

/**
 * The form stays on screen in every state, and the rest follows the notifier's state. Typed and
 * scanned numbers both end in notifier.search, whose outcome comes back through the state and not
 * through the returned promise, which is why those calls are marked void.
 */
export function ParcelLookupPage() {
  const createNotifier = useProvider(parcelLookupNotifierFactoryProvider);
  // The factory itself is handed to useState, which calls it to make the initial state and keeps
  // that result. Calling it here instead would build a notifier on every render, and all but the
  // first would be thrown away.
  const [notifier] = useState(createNotifier);
  const state = useStateNotifier(notifier);
  const [typed, setTyped] = useState('');
  // Ionic can keep a page mounted after the user has moved on, so unmounting is no reliable sign
  // that the screen is gone. The two view hooks track it instead, and the flag tells the camera
  // view whether to be active.
  const [visible, setVisible] = useState(true);
  useIonViewDidEnter(() => setVisible(true));
  useIonViewWillLeave(() => setVisible(false));
  // A scan (camera or built-in scanner) goes through the parser, as on every scanner screen.
  const controller = useScannerController((trackingNumber) => {
    // The camera view is not rendered during a search, but the controller lives as long as the
    // page, so a scan can still arrive. It is dropped here, and the running search keeps its
    // number.
    if (state.type === 'LookupSearching') return;
    // Puts the scanned number in the field, so the operator sees what was read and can correct it
    // before searching again.
    setTyped(trackingNumber);
    void notifier.search(trackingNumber);
  });

  const submit = (event?: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the app. The text is passed
    // on as typed, because the notifier does the trimming and upper-casing.
    event?.preventDefault();
    void notifier.search(typed);
  };
  // Both halves are needed: the field is this page's own state, while the answer on screen belongs
  // to the notifier. Back at idle, the scanner is shown again.
  const again = (): void => {
    setTyped('');
    notifier.reset();
  };
  // The scanner stays available after an unknown number or an error, so the next code can be
  // scanned without pressing anything. It gives way to the spinner during a search and to the
  // parcel once one is found, where "Nouvelle recherche" brings it back.
  const scanning =
    state.type === 'LookupIdle' || state.type === 'LookupUnknown' || state.type === 'LookupError';

  return (
    <IonPage className="lookup-page">
      <ScreenHeader title={LOOKUP_TITLE} backHref="/home" />
      <IonContent className="lookup-content">
        <form className="lookup-form" onSubmit={submit}>
          <IonInput
            className="lookup-input"
            data-testid="lookup-input"
            label="Numéro de suivi"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="characters"
            enterkeyhint="search"
            value={typed}
            onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
          />
          <IonButton
            type="submit"
            className="lookup-submit"
            aria-label="Rechercher"
            title="Rechercher"
            disabled={state.type === 'LookupSearching'}
          >
            <MaterialIcon name="search" />
          </IonButton>
        </form>
        {state.type === 'LookupError' && (
          <p className="lookup-error" role="alert">
            {state.message}
          </p>
        )}
        {state.type === 'LookupUnknown' && (
          <div className="lookup-unknown" role="status" data-testid="lookup-unknown">
            <MaterialIcon name={state.serverAsked ? 'search' : 'cloud_off'} size={28} />
            <p>{unknownParcelText(state.trackingNumber, state.serverAsked)}</p>
          </div>
        )}
        {scanning && (
          <div className="lookup-scanner">
            <p className="lookup-hint">
              Scannez le code du colis avec la caméra ou le lecteur du téléphone, ou saisissez son
              numéro.
            </p>
            <div className="lookup-camera">
              <CameraScannerView controller={controller} active={visible} />
            </div>
          </div>
        )}
        {state.type === 'LookupSearching' && (
          <div className="lookup-searching" role="status">
            <IonSpinner />
            <p>Recherche du colis {state.trackingNumber}…</p>
          </div>
        )}
        {state.type === 'LookupFound' && (
          <>
            <ParcelLookupView parcel={state.parcel} />
            <IonButton expand="block" className="lookup-again" onClick={again}>
              <span slot="start" className="lookup-slot-icon">
                <MaterialIcon name="qr_code_scanner" />
              </span>
              Nouvelle recherche
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
