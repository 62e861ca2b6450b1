// The scanner screen of packaging and reception: loading and error views, and the main view with
// its progress, the latest scan outcome, the camera area (or the pause panel), the pause and
// manual-entry controls, the checklist and the validation button with its confirmation and
// undismissable progress dialog. The pages give it their session's values and operations.
import {
  IonButton,
  IonContent,
  IonModal,
  IonPage,
  useIonAlert,
  useIonLoading,
  useIonRouter,
} from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { IonInput } from '@/core/ui/ion-input';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import type {
  CameraScannerController,
  ScanReport,
} from '@/core/platform/camera-scanner/camera-scanner';
import { logger, type LogLine } from '@/core/logging/logger';
import { BarcodeParser } from '@/features/shared/domain/barcode-parser';
import type { ScanResultEntity } from '@/features/shared/domain/entities/scan-result-entity';
import { CameraScannerView } from './camera-scanner-view';
import { useMessageBar } from './message-bar';
import { OfflineDataLine } from './offline-data-line';
import { ScanResultFeedbackWidget } from './scan-result-feedback';
import { useCameraScanner } from './use-camera-scanner';
import { ScreenHeader } from './screen-header';
import './scanner-screen.css';

const screenLog = logger('ScannerScreen');

/** Every format, reports at most every 250 ms, a code held in view is reported again. */
export const SCANNER_SETTINGS = { reportIntervalMs: 250 } as const;

/**
 * The one tracking number a camera report gives: the first code whose raw value parses, or
 * undefined. Codes that cannot be read are logged and skipped.
 */
export function trackingNumberOfReport(
  report: ScanReport,
  log: LogLine = screenLog.debug,
): string | undefined {
  // The loop stops at the first accepted code, so one report gives at most one scan. With 12345,
  // then abc123456, then ZZZ999999 in view, the first is logged, the second is returned as
  // ABC123456 and the third is not looked at.
  for (const code of report.codes) {
    const raw = code.rawValue;
    // An absent or empty raw value is passed over without a log line, since there is no text to
    // report.
    if (raw === undefined || raw === '') continue;
    const trackingNumber = BarcodeParser.parseTrackingNumber(raw);
    // An empty parse result counts as a failure too, so callers need only test for undefined.
    if (trackingNumber !== undefined && trackingNumber !== '') return trackingNumber;
    log(`Failed to parse tracking number from: ${raw}`);
  }
  return undefined;
}

/** The camera controller of a scanner screen, feeding each usable read to `processScan`. */
export function useScannerController(processScan: (code: string) => void): CameraScannerController {
  // Nothing here filters repeats: a label held in view reaches processScan again with each report,
  // so processScan must cope with the same number arriving several times in a row.
  return useCameraScanner(SCANNER_SETTINGS, (report) => {
    const trackingNumber = trackingNumberOfReport(report);
    if (trackingNumber !== undefined) processScan(trackingNumber);
  });
}

export interface ValidationTexts {
  readonly buttonLabel: string;
  readonly confirmTitle: string;
  readonly confirmText: string;
  readonly successMessage: string;
}

/**
 * How runValidation ended, which decides what the screen does next: completed closes it with a
 * success message, error keeps it open with an error message, and other keeps it open and says
 * nothing.
 */
export interface ValidationOutcome {
  readonly status: 'completed' | 'error' | 'other';
  /**
   * Read only when the status is error; undefined then gives the generic French message.
   */
  readonly errorMessage: string | undefined;
  /** Completed without a connection: the validation waits in the queue. */
  readonly queued?: boolean;
}

/** Added to the success message of a validation that waits for the connection. */
export const QUEUED_SUFFIX = ' (envoi à la reconnexion)';

export interface ScannerScreenProps {
  readonly cargoNumber: string;
  /** `validated`: the cargo was validated on this device; it opens read-only. */
  readonly view: 'loading' | 'error' | 'main' | 'validated';
  /**
   * Read only in the validated view. When absent, the status text is left blank and the line about
   * pending sending is not drawn.
   */
  readonly validated?: { readonly status: string; readonly awaitingSend: boolean } | undefined;
  /**
   * Shown by the error view alone, with a default text when undefined. Errors of a validation
   * travel in ValidationOutcome instead.
   */
  readonly errorMessage: string | undefined;
  /** The app bar's "{scanned}/{total} colis" and ring; absent without a session. */
  readonly progress: { readonly scanned: number; readonly total: number } | undefined;
  readonly lastScanResult: ScanResultEntity | undefined;
  /** For a session on the device's copy (offline): when the copy was saved. */
  readonly offlineSince?: Date | undefined;
  /**
   * Owned by the parent: the screen keeps no copy, so the pause button changes nothing until the
   * parent passes a new value.
   */
  readonly scannerActive: boolean;
  readonly controller: CameraScannerController;
  readonly onToggleScanner: () => void;
  /** A typed code, trimmed and not empty. */
  readonly onManualCode: (code: string) => void;
  /** The checklist; a progress indicator takes its place when absent. */
  readonly checklist: ReactNode | undefined;
  readonly validation: ValidationTexts;
  /**
   * Decides whether the validation button is drawn at all, not just enabled, so validateButton is
   * null while this is false.
   */
  readonly canValidate: boolean;
  /** Runs the completion and gives the state it ended in. */
  readonly runValidation: () => Promise<ValidationOutcome>;
  /** Where the back action leads when the screen was opened directly. */
  readonly backHref: string;
}

/**
 * Draws the share as one dash on a circle: a pale full ring below and a white arc on top.
 */
function ProgressRing({ fraction }: { readonly fraction: number }) {
  const radius = 14;
  // The circumference, about 87.96 for a radius of 14; dash lengths are measured along it.
  const length = 2 * Math.PI * radius;
  // Keeps the share within 0 to 1. NaN would pass through Math.min and Math.max, so non-finite
  // values become 0 first; 5 of 4 parcels gives 1.25 and is drawn as a full ring.
  const filled = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  // At one half the dash pattern is about 43.98 drawn and 87.96 blank. The blank is a whole
  // circumference, so a second dash cannot appear. SVG circles start at three o'clock, hence the
  // turn of -90 degrees to start at the top.
  return (
    <svg
      className="scanner-progress-ring"
      width="40"
      height="40"
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
    >
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="rgba(255,255,255,0.3)"
        strokeWidth="4"
      />
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="#fff"
        strokeWidth="4"
        strokeDasharray={`${filled * length} ${length}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

/**
 * Draws one of four views from props.view. The hooks all stand above the early returns, because
 * React needs the same hooks in the same order when the view changes from loading to main.
 */
export function ScannerScreen(props: ScannerScreenProps) {
  const router = useIonRouter();
  const messageBar = useMessageBar();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [manualOpen, setManualOpen] = useState(false);
  // Held here rather than in the dialog, and emptied only by a successful submit, so text typed
  // before a cancel is there again on reopening.
  const [manualText, setManualText] = useState('');
  const validateButton = useRef<HTMLButtonElement>(null);
  // Whether the screen is still mounted. A ref, because validate runs across several awaits and
  // must read the present value, not the one captured when the button was pressed.
  const shown = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, not only by the initial value: in development StrictMode runs
    // the clean-up and then the effect again on the same ref, which would otherwise stay false and
    // stop validations.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Goes back through the history when there is one. Otherwise it replaces this entry with
  // backHref, so that a later back action does not return here.
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(props.backHref, 'back', 'replace');
  };

  // Turns the alert into a promise of the operator's answer. It settles on dismissal rather than
  // in a button handler, so each way of closing the alert gives an answer, and a failure to
  // present it counts as a refusal.
  const confirm = (): Promise<boolean> =>
    new Promise((resolve) => {
      presentAlert({
        header: props.validation.confirmTitle,
        message: props.validation.confirmText,
        cssClass: 'scanner-confirm-dialog',
        buttons: [
          { text: 'Annuler', role: 'cancel' },
          { text: 'Confirmer', role: 'confirm' },
        ],
        // Only the confirm role gives true; the cancel button or a tap on the backdrop gives
        // false.
        onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
          resolve(event.detail.role === 'confirm'),
      }).catch(() => resolve(false));
    });

  // Asks for confirmation, blocks the screen with the progress dialog, runs the completion and
  // then reports the outcome. After the waits that can outlast the screen it looks at shown again
  // before touching the interface.
  const validate = async () => {
    // Nothing has been started at this point, so a refusal, or a screen left while the alert was
    // open, ends here without running the completion.
    if (!(await confirm()) || !shown.current) return;
    // Awaited so that the dialog is up before the work begins; a quick completion could otherwise
    // ask to dismiss a dialog not yet presented.
    await presentLoading({
      message: 'Validation en cours...',
      spinner: 'crescent',
      backdropDismiss: false,
      cssClass: 'scanner-progress-dialog',
    });
    // Given a value by both the try and the catch, so the code after the block can rely on it.
    let outcome: ValidationOutcome;
    try {
      outcome = await props.runValidation();
    } catch (error) {
      // The sessions never throw; should one, the operator still gets the generic message.
      screenLog.log('📦 ScannerScreen: validation failed', error);
      outcome = { status: 'error', errorMessage: undefined };
    } finally {
      // Comes before the outcome is handled, so the progress dialog is gone when the screen closes
      // or the message appears.
      if (shown.current) await dismissLoading();
    }
    // If the operator left during the run, the validation itself has still taken place, but
    // calling close now would navigate away from whichever screen is open instead.
    if (!shown.current) return;
    if (outcome.status === 'completed') {
      // The message is shown without an anchor here, because the validation button goes away with
      // this screen.
      close();
      void messageBar.show({
        message: `${props.validation.successMessage}${outcome.queued === true ? QUEUED_SUFFIX : ''}`,
        color: 'success',
      });
    } else if (outcome.status === 'error') {
      void messageBar.show({
        message: outcome.errorMessage ?? 'Une erreur est survenue',
        color: 'danger',
        // Above the validation button, which stays in reach for another try.
        ...(validateButton.current === null ? {} : { positionAnchor: validateButton.current }),
      });
    }
  };

  // Shared by the views, but the count and ring appear only in the main view with a session's
  // progress. A total of 0 is given as a share of 0 to avoid dividing by zero.
  const header = (
    <ScreenHeader
      title={
        <div className="scanner-title">
          <span className="scanner-title-number">{props.cargoNumber}</span>
          {props.view === 'main' && props.progress !== undefined && (
            <span className="scanner-title-progress">
              {props.progress.scanned}/{props.progress.total} colis
            </span>
          )}
        </div>
      }
      backHref={props.backHref}
      end={
        props.view === 'main' && props.progress !== undefined ? (
          <>
            <ProgressRing
              fraction={
                props.progress.total === 0 ? 0 : props.progress.scanned / props.progress.total
              }
            />
          </>
        ) : undefined
      }
    />
  );

  if (props.view === 'loading') {
    return (
      <IonPage className="scanner-page">
        {header}
        <IonContent>
          <div className="scanner-centre">
            <IonSpinner name="crescent" color="primary" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Read-only: neither the camera view, the manual entry nor the validation button is rendered, so
  // the one action left in the body is going back.
  if (props.view === 'validated') {
    return (
      <IonPage className="scanner-page">
        {header}
        <IonContent>
          <div className="scanner-centre scanner-validated" data-testid="cargo-validated">
            <MaterialIcon name="check_circle" size={64} color="#4CAF50" />
            <p className="scanner-validated-status">
              Cargaison validée : {props.validated?.status ?? ''}
            </p>
            {props.validated?.awaitingSend === true && (
              <p className="scanner-validated-pending">Envoi en attente</p>
            )}
            <IonButton onClick={close}>Retour</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  if (props.view === 'error') {
    return (
      <IonPage className="scanner-page">
        {header}
        <IonContent>
          <div className="scanner-centre scanner-error">
            <MaterialIcon name="error" size={64} color="#F44336" />
            <p>{props.errorMessage ?? 'Erreur inconnue'}</p>
            <IonButton onClick={close}>Retour</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Takes the typed code, trimmed but not parsed or put in capitals here: " trk123456 " is passed
  // on as "trk123456". A blank entry returns early and leaves the dialog open.
  const submitManual = () => {
    const code = manualText.trim();
    if (code === '') return;
    props.onManualCode(code);
    setManualText('');
    setManualOpen(false);
  };

  // The camera view stays mounted during a pause and is only told it is inactive, with the pause
  // panel drawn beside it in the same area. The checklist falls back to the spinner for null as
  // well as undefined.
  return (
    <IonPage className="scanner-page">
      {header}
      <IonContent scrollY={false}>
        <div className={props.canValidate ? 'scanner-body scanner-body-validate' : 'scanner-body'}>
          {props.offlineSince !== undefined && (
            <div className="scanner-offline-line">
              <OfflineDataLine fetchedAt={props.offlineSince} />
            </div>
          )}
          {props.lastScanResult !== undefined && (
            <ScanResultFeedbackWidget scanResult={props.lastScanResult} />
          )}
          <div className="scanner-camera-area">
            <CameraScannerView controller={props.controller} active={props.scannerActive} />
            {!props.scannerActive && (
              <div className="scanner-paused">
                <MaterialIcon name="pause_circle" size={56} color="#fff" />
                <p>Scanner en pause</p>
              </div>
            )}
          </div>
          <div className="scanner-controls">
            <IonButton
              className={`scanner-toggle ${props.scannerActive ? 'scanner-toggle-active' : 'scanner-toggle-paused'}`}
              onClick={props.onToggleScanner}
            >
              <MaterialIcon name={props.scannerActive ? 'pause' : 'play_arrow'} size={20} />
              <span className="scanner-button-label">
                {props.scannerActive ? 'Pause' : 'Reprendre'}
              </span>
            </IonButton>
            <IonButton
              className="scanner-manual"
              fill="outline"
              onClick={() => setManualOpen(true)}
            >
              <MaterialIcon name="keyboard" size={20} />
              <span className="scanner-button-label">Saisie manuelle</span>
            </IonButton>
          </div>
          <div className="scanner-checklist-area">
            {props.checklist ?? (
              <div className="scanner-centre">
                <IonSpinner name="crescent" color="primary" />
              </div>
            )}
          </div>
          {props.canValidate && (
            <button
              ref={validateButton}
              type="button"
              className="scanner-validate"
              onClick={() => void validate()}
            >
              <MaterialIcon name="check" size={22} />
              {props.validation.buttonLabel}
            </button>
          )}
        </div>
        <ManualEntryDialog
          isOpen={manualOpen}
          text={manualText}
          onTextChange={setManualText}
          onCancel={() => setManualOpen(false)}
          onSubmit={submitManual}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds no state of its own: text and visibility belong to the screen. onCancel also runs after
 * every dismissal, including the one that follows a submit, so it must stay harmless when
 * repeated; it is also what tells the screen that a backdrop tap closed the modal.
 */
function ManualEntryDialog(props: {
  readonly isOpen: boolean;
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly onCancel: () => void;
  readonly onSubmit: () => void;
}) {
  // Focused from onDidPresent, once the opening animation is over and the field is on screen.
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      className="manual-entry-dialog"
      isOpen={props.isOpen}
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={props.onCancel}
    >
      <form
        className="manual-entry-body"
        role="dialog"
        aria-label="Saisie manuelle"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // session on screen.
          event.preventDefault();
          props.onSubmit();
        }}
      >
        <h2 className="manual-entry-title">Saisie manuelle</h2>
        <IonInput
          ref={input}
          className="manual-entry-input"
          label="Numéro de suivi"
          labelPlacement="floating"
          fill="outline"
          placeholder="Ex: TRK123456"
          autocapitalize="characters"
          enterkeyhint="done"
          value={props.text}
          onIonInput={(event) => props.onTextChange(String(event.detail.value ?? ''))}
        />
        <div className="manual-entry-actions">
          <IonButton fill="clear" type="button" onClick={props.onCancel}>
            Annuler
          </IonButton>
          <IonButton fill="clear" type="submit">
            Valider
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
