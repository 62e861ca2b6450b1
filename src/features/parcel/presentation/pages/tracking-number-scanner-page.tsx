// The second screen of a registration: the tracking number read from a barcode or QR code (or
// typed), shown once taken, then this screen gives way to the label photo 800 ms later.
import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { IonInput } from '@/core/ui/ion-input';
import { useEffect, useRef, useState } from 'react';
import { WIDE_AIMING_FRAME } from '@/core/platform/camera-scanner/frame-area';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useLatestNavigator, useNavigator } from '@/core/navigation/use-navigator';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { useMountOwned } from '@/core/state/use-mount-owned';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { CameraScannerView } from '@/features/shared/presentation/widgets/camera-scanner-view';
import { useCameraScanner } from '@/features/shared/presentation/widgets/use-camera-scanner';
import { registrationFlowProvider } from '../providers/registration-providers';
import { TrackingCaptureController } from '../providers/tracking-capture-controller';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './registration.css';
import './tracking-number-scanner-page.css';

/**
 * A code from the camera and a typed number both go to one capture controller, which accepts the
 * first usable one and calls back after its delay. The screen reads that controller's state for
 * the green frame, the banner with the number and the disabled manual button.
 */
export function TrackingNumberScannerPage() {
  const flow = useProvider(registrationFlowProvider);
  const feedback = useProvider(scanFeedbackProvider);
  const navigator = useNavigator();
  // The hand-over callback below is created together with the controller but runs later. Reading
  // the navigator through this ref at that moment gives it the current one, not the one from the
  // render in which the controller was made.
  const latestNavigator = useLatestNavigator();
  const capture = useMountOwned(
    () =>
      new TrackingCaptureController(feedback, (trackingNumber) => {
        // Comes before the navigation because the label screen reads the tracking number from the
        // flow and guards against null. With the two lines swapped, it could render without a
        // number.
        flow.acceptTrackingNumber(trackingNumber);
        latestNavigator.current.replace('/parcel/register/label');
      }),
    (owned) => () => owned.dispose(),
  );
  const state = useStateNotifier(capture);
  // A wide frame: a tracking number's barcode is long, its QR code square.
  const scanner = useCameraScanner(
    { reportIntervalMs: 250, aimingFrame: WIDE_AIMING_FRAME },
    (report) => capture.onDetect(report),
  );
  // Only says whether the dialog is open. It is also set to false when the modal reports its own
  // dismissal; otherwise a dialog closed by a tap outside would leave this at true, and the button
  // could not open it again.
  const [manualOpen, setManualOpen] = useState(false);
  // Kept apart from the open flag and not cleared on closing, so a number half typed before
  // "Annuler" is still there when the dialog opens again.
  const [manualText, setManualText] = useState('');
  // Used to focus the field in onDidPresent, that is, after the opening animation, when the input
  // is on the screen and can take the focus.
  const input = useRef<HTMLIonInputElement>(null);

  // Opened straight on this address (a reload), no choice was made: start again from the choice.
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect instead of running during the
    // render. Replacing the entry keeps this address out of the way of the back button.
    if (!flow.started) navigator.replace('/parcel/register');
  }, [flow, navigator]);

  const submitManual = (text: string) => {
    // The controller returns false for a blank entry, and the dialog then stays open for another
    // try. For " abc123 " it returns true and the dialog closes, which uncovers the banner with
    // the accepted number.
    if (capture.submitManual(text)) setManualOpen(false);
  };

  // One flag, isProcessing, switches the whole view: white frame and usable button before a number
  // is taken, green frame, check mark and number after it. The scanner view stays active
  // meanwhile, so it is the controller that must ignore further codes.
  return (
    <IonPage className="registration-page">
      <ScreenHeader
        title={
          <span className="toolbar-two-lines">
            <span>Scanner le QR Code</span>
            <span className="toolbar-subtitle">{flow.cargo?.number ?? 'Nouvelle cargaison'}</span>
          </span>
        }
        backHref="/parcel/register"
      />
      <IonContent className="registration-content" scrollY={false}>
        <div className="tracking-layout">
          <div className="capture-banner">
            <MaterialIcon name="qr_code_scanner" />
            <span>Scannez le QR code ou code-barres du numéro de suivi</span>
          </div>
          <div className="tracking-camera">
            <CameraScannerView
              controller={scanner}
              active
              frameColor={state.isProcessing ? '#4CAF50' : '#FFFFFF'}
              frameContent={
                state.isProcessing ? (
                  <div className="detected-mark" data-testid="tracking-detected">
                    <MaterialIcon name="check_circle" size={64} />
                    <span>Code détecté !</span>
                  </div>
                ) : undefined
              }
            />
            {state.isProcessing && (
              <>
                <div className="detected-banner">
                  <MaterialIcon name="check_circle" size={32} />
                  <span>
                    <small>Numéro de suivi:</small>
                    <strong data-testid="tracking-number">{state.detectedNumber}</strong>
                  </span>
                </div>
              </>
            )}
          </div>
          <div className="manual-bar">
            <IonButton
              expand="block"
              fill="outline"
              disabled={state.isProcessing}
              onClick={() => setManualOpen(true)}
            >
              <MaterialIcon name="keyboard" size={20} />
              <span className="button-label">Saisie manuelle</span>
            </IonButton>
          </div>
          <div className="capture-hints">
            <p>
              <MaterialIcon name="lightbulb" size={18} color="#F9A825" />
              Positionnez le QR code dans le cadre blanc
            </p>
            <p>
              <MaterialIcon name="info" size={18} color="#1E88E5" />
              Si le code est illisible, utilisez la saisie manuelle
            </p>
          </div>
        </div>
      </IonContent>
      <IonModal
        isOpen={manualOpen}
        className="registration-dialog"
        onDidPresent={() => void input.current?.setFocus()}
        onDidDismiss={() => setManualOpen(false)}
      >
        <div className="registration-dialog-body">
          <h2>Saisie manuelle</h2>
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form and reload the page, and the flow's
              // choice, held in memory, would be lost.
              event.preventDefault();
              // The keyboard's submit key and the "Continuer" button lead to the same function, so
              // blank entries are treated alike on both ways.
              submitManual(manualText);
            }}
          >
            <IonInput
              ref={input}
              fill="outline"
              label="Numéro de suivi"
              labelPlacement="stacked"
              placeholder="Ex: TRK123456"
              autocapitalize="characters"
              enterkeyhint="done"
              value={manualText}
              onIonInput={(event) => setManualText(String(event.detail.value ?? ''))}
              data-testid="manual-tracking-input"
            >
              <span slot="start" className="input-icon">
                <MaterialIcon name="qr_code" size={22} />
              </span>
            </IonInput>
            {/* Lets the keyboard's submit key send the form. */}
            <button type="submit" hidden />
          </form>
          <div className="registration-dialog-actions">
            <IonButton fill="clear" onClick={() => setManualOpen(false)}>
              Annuler
            </IonButton>
            <IonButton onClick={() => submitManual(manualText)}>Continuer</IonButton>
          </div>
        </div>
      </IonModal>
    </IonPage>
  );
}
