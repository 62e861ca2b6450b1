// The delivery screen: the operator confirms their name once per visit (the signed-in operator's
// name is offered, and can be changed for a colleague's), then scans parcels; each
// scan is verified by the server (offline, against the device's copy of the parcels that can be
// delivered), and an available parcel is handed over on the verified view.
import {
  IonButton,
  IonContent,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { textOf } from '@/core/errors/exceptions';
import { MaterialIcon } from '@/core/icons/material-icon';
import { logger } from '@/core/logging/logger';
import { useNavigator } from '@/core/navigation/use-navigator';
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import { imagePickerProvider } from '@/core/providers/media-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';
import type { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { BarcodeParser } from '@/features/shared/domain/barcode-parser';
import { CameraScannerView } from '@/features/shared/presentation/widgets/camera-scanner-view';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import { useCameraScanner } from '@/features/shared/presentation/widgets/use-camera-scanner';
import {
  DELIVERY_SCANNER_OPTIONS,
  deliveryProvider,
  useScreenOwned,
} from '../providers/delivery-providers';
import { isScanningState } from '../providers/delivery-state';
import {
  DeliveryScreenReactions,
  LastCodeMemory,
  handleDeliveryScan,
} from '../widgets/delivery-screen-reactions';
import {
  ErrorView,
  OperatorSetupView,
  ProcessingView,
  ScannerBand,
  SuccessView,
  VerifiedView,
  VerifyingView,
  type HandoverPhoto,
} from '../widgets/delivery-views';
import { useScreenVisit } from '../widgets/use-screen-visit';
import {
  SIGNATURE_REQUIRED_MESSAGE,
  SignaturePadView,
  type SignaturePadHandle,
} from '../widgets/signature-pad-view';
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './delivery-scanner-page.css';

const log = logger('DeliveryScannerPage');

export const EMPTY_NAME_MESSAGE = 'Veuillez entrer votre nom';
export const CAMERA_FALLBACK_MESSAGE =
  "L'appareil photo n'a pas pu s'ouvrir : choisissez une photo dans la galerie.";

/** The name the prompt offers: the signed-in operator's, or nothing without a signed-in user. */
export function signedInOperatorName(session: AuthState): string {
  // A name made of spaces is trimmed to an empty string, which confirmOperator refuses like a
  // missing one.
  return session.type === 'AuthAuthenticated' ? session.user.name.trim() : '';
}

/**
 * Converts the picked blob to the plain bytes the delivery carries. A blob reports an empty type
 * when it is unknown, and 'image/jpeg' is then assumed; a blob typed 'image/png' keeps its type.
 */
async function photoBytes(photo: HandoverPhoto) {
  return {
    bytes: new Uint8Array(await photo.blob.arrayBuffer()),
    mimeType: photo.blob.type === '' ? 'image/jpeg' : photo.blob.type,
  };
}

export function DeliveryScannerPage() {
  const navigator = useNavigator();
  const visit = useScreenVisit();
  // Ionic keeps this page mounted beneath a page pushed on top, so unmounting cannot signal that
  // it is hidden. This flag does, and the body uses it to pause the camera and hide its messages.
  const [visible, setVisible] = useState(true);
  useIonViewDidEnter(() => setVisible(true));
  useIonViewWillLeave(() => setVisible(false));

  return (
    <IonPage className="delivery-scanner-page">
      <ScreenHeader
        title="Livraison de Colis"
        end={
          <IonButton
            title="Historique des livraisons"
            aria-label="Historique des livraisons"
            onClick={() => navigator.push('/history')}
          >
            <MaterialIcon name="history" />
          </IonButton>
        }
      />
      {visit === null ? null : <DeliveryScannerBody key={visit} visible={visible} />}
    </IonPage>
  );
}

/**
 * Holds everything that belongs to one visit: the operator's name, the handover inputs and the
 * notifier. The key given by the page discards it all when the visit changes.
 */
function DeliveryScannerBody({ visible }: { visible: boolean }) {
  const notifier = useScreenOwned(deliveryProvider);
  const state = useStateNotifier(notifier);
  const feedback = useProvider(scanFeedbackProvider);
  const imagePicker = useProvider(imagePickerProvider);
  const messageBar = useMessageBar();

  const session = useStateNotifier(useProvider(authStateProvider));
  // Stays true once the name is confirmed, so the prompt does not return between parcels of the
  // same visit.
  const [operatorSet, setOperatorSet] = useState(false);
  // Prefilled with the signed-in operator's name until the operator types in the field.
  const [typedName, setTypedName] = useState<string | null>(null);
  // Null means the field was not touched. An emptied field is '' and stays empty, because ??
  // replaces just null and undefined; the signed-in name does not jump back while the operator is
  // deleting.
  const nameInput = typedName ?? signedInOperatorName(session);
  const [recipientName, setRecipientName] = useState('');
  const [notes, setNotes] = useState('');
  const [photo, setPhoto] = useState<HandoverPhoto | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const preferences = useProvider(appPreferencesProvider);
  // Drives what the pad displays; confirmDelivery reads the preference again at the moment of the
  // tap.
  const signatureRequired = preferences.read('require_signature');
  // Both forms of the validated signature: the bytes are sent with the delivery, the blob is given
  // to the pad for display.
  const [signature, setSignature] = useState<{ bytes: Uint8Array; blob: Blob } | null>(null);
  // Set while the signature pad is mounted, which is in the verified view alone; hence the
  // optional call in confirmDelivery.
  const signaturePad = useRef<SignaturePadHandle | null>(null);
  useEffect(() => {
    // Its messages stay with this screen, also under the history opened on top.
    if (!visible) void messageBar.hide();
  }, [visible, messageBar]);

  // Also requires a confirmed name, since the notifier's own state may count as scanning while the
  // prompt is still shown.
  const scanning = operatorSet && isScanningState(state);

  // Created by the state initialiser so that one memory lasts for the whole visit; building it in
  // the render body would forget the last code at each render.
  const [lastCode] = useState(() => new LastCodeMemory());
  const controller = useCameraScanner(DELIVERY_SCANNER_OPTIONS, (report) => {
    // The camera stops as soon as the state leaves scanning; a report already on its way too.
    if (!scanning) return;
    handleDeliveryScan(
      report,
      notifier,
      (raw) => BarcodeParser.parseTrackingNumber(raw),
      feedback,
      undefined,
      lastCode,
    );
  });

  useEffect(() => {
    // Each visit brings the offline copy up to date, behind the screen.
    void notifier.refreshOfflineCopy();
  }, [notifier]);

  // Kept in a ref because the cancel button needs the current instance, while replacing it should
  // not cause a render.
  const reactions = useRef<DeliveryScreenReactions | null>(null);
  // Ties the reactions to the notifier: they are disposed of on unmount or when a dependency
  // changes, so two sets do not act on the same state.
  useEffect(() => {
    const current = new DeliveryScreenReactions(notifier, {
      feedback,
      showMessage: (options) => void messageBar.show(options),
      // Clears the inputs of one handover so that they do not carry over to the next parcel. The
      // operator's name is not among them, as it holds for the visit.
      clearInputs: () => {
        setRecipientName('');
        setNotes('');
        setPhoto(null);
        setSignature(null);
      },
    });
    reactions.current = current;
    return () => {
      current.dispose();
      reactions.current = null;
      void messageBar.hide();
    };
  }, [notifier, feedback, messageBar]);

  // A name with nothing left after trimming gets a warning and leaves the prompt open; otherwise
  // the scanner takes its place.
  const confirmOperator = (): void => {
    const name = nameInput.trim();
    if (name === '') {
      void messageBar.show({
        message: EMPTY_NAME_MESSAGE,
        duration: 4000,
        cssClass: 'delivery-toast delivery-toast-warning',
      });
      return;
    }
    // Set before setOperatorSet, whose render shows the scanner band with the name read from the
    // notifier.
    notifier.operatorName = name;
    void messageBar.hide();
    setOperatorSet(true);
    feedback.impact('medium');
  };

  // Tries the camera first, then the gallery. The busy flag covers both attempts.
  const takePhoto = async (): Promise<void> => {
    setPhotoBusy(true);
    try {
      let picked: readonly PickedImage[];
      // This inner try catches camera errors alone. A gallery error is thrown from its catch block
      // and lands in the outer one, which shows "Photo impossible".
      try {
        picked = await imagePicker.pick({ source: 'camera' });
      } catch (caught) {
        log.log(`📷 DeliveryScannerPage: camera unavailable: ${textOf(caught)}`);
        void messageBar.show({
          message: CAMERA_FALLBACK_MESSAGE,
          cssClass: 'delivery-toast delivery-toast-warning',
        });
        picked = await imagePicker.pick({ source: 'gallery' });
      }
      // An empty selection leaves the photo as it was, so backing out of a retake does not lose
      // the earlier picture.
      const first = picked[0];
      if (first !== undefined) setPhoto({ blob: first.blob });
    } catch (caught) {
      void messageBar.show({
        message: `Photo impossible : ${textOf(caught)}`,
        color: 'danger',
        cssClass: 'delivery-toast',
      });
    } finally {
      // Runs after success, an empty selection or an error, so the photo button cannot stay busy.
      setPhotoBusy(false);
    }
  };

  const warn = (message: string): void =>
    void messageBar.show({
      message,
      duration: 4000,
      cssClass: 'delivery-toast delivery-toast-warning',
    });

  // Gathers the signature and photo, then hands them to the notifier. The signature comes first,
  // because a missing mandatory one stops the delivery before the photo is read.
  const confirmDelivery = async (): Promise<void> => {
    // Strokes drawn but not yet validated count as the signature: one tap fewer.
    const signed = signature?.bytes ?? (await signaturePad.current?.exportPng()) ?? null;
    // Null here means neither a validated signature nor an export from the pad. When the
    // preference is off, the delivery goes ahead with a null signature.
    if (signed === null && preferences.read('require_signature')) {
      warn(SIGNATURE_REQUIRED_MESSAGE);
      return;
    }
    let handover = null;
    // A photo that cannot be read does not hold back the delivery: handover stays null and the
    // problem is logged.
    try {
      handover = photo === null ? null : await photoBytes(photo);
    } catch (caught) {
      log.log(`📷 DeliveryScannerPage: photo unreadable: ${textOf(caught)}`);
    }
    await notifier.deliverCurrentParcel({
      recipientName,
      notes,
      photo: handover,
      signature: signed,
    });
  };

  const body = (() => {
    // Checked ahead of the state, so no delivery view can appear before a name is confirmed.
    if (!operatorSet) {
      return (
        <OperatorSetupView
          name={nameInput}
          onNameChange={setTypedName}
          onConfirm={confirmOperator}
        />
      );
    }
    switch (state.type) {
      // Both states share one view, so passing from one to the other keeps the same camera
      // component mounted.
      case 'DeliveryInitial':
      case 'DeliveryScanning':
        return (
          <div className="delivery-scanner">
            <ScannerBand operatorName={notifier.operatorName ?? ''} />
            <div className="delivery-camera">
              <CameraScannerView controller={controller} active={visible} />
            </div>
          </div>
        );
      case 'DeliveryVerifying':
        return <VerifyingView trackingNumber={state.trackingNumber} />;
      // The recipient, notes, photo and signature live in this component rather than in the view,
      // so they survive the view being replaced, for example by the processing view, until
      // clearInputs runs.
      case 'DeliveryVerified':
        return (
          <VerifiedView
            parcel={state.parcel}
            offlineSince={state.offlineSince}
            recipientName={recipientName}
            notes={notes}
            photo={photo}
            photoBusy={photoBusy}
            onRecipientNameChange={setRecipientName}
            onNotesChange={setNotes}
            onTakePhoto={() => void takePhoto()}
            onRemovePhoto={() => setPhoto(null)}
            signature={
              <SignaturePadView
                ref={signaturePad}
                signature={signature?.blob ?? null}
                required={signatureRequired}
                onValidated={(bytes, blob) => setSignature({ bytes, blob })}
                onCleared={() => setSignature(null)}
                onRefused={warn}
              />
            }
            onConfirm={() => void confirmDelivery()}
            onCancel={() => reactions.current?.resumeScanning()}
          />
        );
      case 'DeliveryProcessing':
        return <ProcessingView parcel={state.parcel} />;
      case 'DeliverySuccess':
        return <SuccessView accountingSynced={state.accountingSynced} />;
      case 'DeliveryVerificationFailed':
        return <ErrorView title="Vérification échouée" message={state.message} />;
      case 'DeliveryError':
        return <ErrorView title="Erreur" message={state.message} />;
      default: {
        // The assignment to never makes the compiler reject a delivery state that has no case
        // above.
        const unreachable: never = state;
        return unreachable;
      }
    }
  })();

  // Scrolling is locked while scanning and free in the other views, where the handover form can be
  // taller than the screen.
  return (
    <IonContent className="delivery-content" scrollY={!scanning}>
      {body}
    </IonContent>
  );
}
