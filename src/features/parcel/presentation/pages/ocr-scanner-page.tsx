// The third screen of a registration: a photo of the parcel's label, its text read on the
// device, the recipient's details shown for review; then the form takes this screen's place,
// with or without the photo's results.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonProgressBar } from '@/core/ui/ion-progress-bar';
import { useMemo } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { useNavigator } from '@/core/navigation/use-navigator';
import { useMountOwned } from '@/core/state/use-mount-owned';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import type { OcrExtraction } from '../providers/ocr-parser';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import { useObjectUrls } from '@/features/shared/presentation/widgets/use-object-urls';
import { hasExtractedValue, type LabelCaptureState } from '../providers/label-capture-notifier';
import { formTransportMode } from '../providers/registration-flow';
import {
  labelCaptureFactoryProvider,
  registrationFlowProvider,
} from '../providers/registration-providers';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import { useChainEntryGuard } from '../widgets/use-chain-entry-guard';
import './registration.css';
import './ocr-scanner-page.css';

/**
 * Each key names a field of the extraction, so one map in ExtractedData draws all five rows, in
 * this order, whether or not a value was read. The key also ends the row's test id: city becomes
 * ocr-city. A field added to OcrExtraction stays off the screen until it gets an entry here.
 */
const ROWS: readonly { label: string; key: keyof OcrExtraction; icon: IconName }[] = [
  { label: 'Nom du destinataire', key: 'recipientName', icon: 'person' },
  { label: 'Téléphone', key: 'recipientPhone', icon: 'phone' },
  { label: 'Ville', key: 'city', icon: 'location_city' },
  { label: 'Pays', key: 'country', icon: 'public' },
  { label: 'Adresse', key: 'address', icon: 'place' },
];

/** The recogniser's steps in the operator's words. */
function progressLabel(status: string): string {
  // The tests run from top to bottom and the first match wins. They are case-sensitive and look
  // only for fragments, so a status such as "recognizing text" matches whatever follows its first
  // word.
  if (status.startsWith('recognizing')) return 'Lecture du texte';
  // Tested before the engine's own steps, so a status that names both a language and the core
  // counts as language loading. For example, "loading language traineddata" gives "Chargement des
  // langues".
  if (status.includes('language') || status.includes('traineddata'))
    return 'Chargement des langues';
  if (status.includes('core') || status.includes('tesseract') || status.includes('api')) {
    return 'Démarrage de la reconnaissance';
  }
  // A status that matches none of the fragments gets the same word that ResultView shows while
  // there is no progress at all, so an unknown step never puts raw engine text on the screen.
  return 'Préparation';
}

/**
 * Shows one of two views, chosen by capturedImage alone: the prompt while it is null, the photo
 * with its results once it is set. Both ways out, skipping and continuing, go through leave, which
 * stores the form's arguments in the flow before it navigates.
 */
export function OcrScannerPage() {
  const flow = useProvider(registrationFlowProvider);
  const createLabelCapture = useProvider(labelCaptureFactoryProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // The capture notifier belongs to this screen: the first callback creates it, the second returns
  // the cleanup that closes it. Failures reach the operator through the message callback and not
  // through the state, so the views below have no error branch.
  const label = useMountOwned(
    () =>
      createLabelCapture((message) => {
        void messageBar.show({
          message,
          color: 'danger',
          cssClass: 'registration-toast-error',
        });
      }),
    (owned) => () => {
      // Closing also closes the recogniser and makes a reading still under way end without a
      // result or a message. Without it, a slow recognition could report to a screen that is gone.
      void owned.close();
      // A message of this screen does not follow the operator to the next one.
      void messageBar.hide();
    },
  );
  const state = useStateNotifier(label);
  // The condition holds when no tracking number was accepted earlier in the chain, for instance
  // after a reload straight on this address. The form needs that number, so this screen has no use
  // without it.
  useChainEntryGuard(() => flow.trackingNumber === null);

  // The empty string only covers a render in which the flow holds no number, the case the guard
  // above watches for. It keeps the header and the form arguments typed as a plain string.
  const trackingNumber = flow.trackingNumber ?? '';
  // With false, both the photo and the extracted data are handed over as null, even if a photo was
  // already read, so "Ignorer" really starts from an empty form. The cargo and the tracking number
  // go along in both cases.
  const leave = (withResults: boolean) => {
    // Must run before the navigation: the form page reads formArguments from the flow while it
    // renders, and finds null there if the order is turned round.
    flow.openForm({
      trackingNumber,
      capturedImage: withResults ? state.capturedImage : null,
      cargoId: flow.cargo?.id ?? null,
      cargoNumber: flow.cargo?.number ?? null,
      transportMode: formTransportMode(flow.cargo),
      ocrData: withResults ? state.extractedData : null,
    });
    // Replaces this screen instead of stacking the form on it, so going back from the form does
    // not return to a label photo that has already been handed over.
    navigator.replace('/parcel/register/form');
  };
  const continueToForm = () => {
    // Leaving with results needs an extraction, though its fields may all be null. While there is
    // none, the call does nothing.
    if (state.extractedData !== null) leave(true);
  };

  return (
    <IonPage className="registration-page">
      <ScreenHeader
        title={
          <span className="toolbar-two-lines">
            <span>Scanner le Colis</span>
            <span className="toolbar-subtitle">{trackingNumber}</span>
          </span>
        }
        backHref="/parcel/register"
        end={
          <IonButton onClick={() => leave(false)} data-testid="skip-ocr">
            Ignorer
          </IonButton>
        }
      />
      <IonContent className="registration-content" scrollY={state.capturedImage === null}>
        {state.capturedImage === null ? (
          <CapturePrompt
            onCamera={() => void label.captureImage('camera')}
            onGallery={() => void label.captureImage('gallery')}
          />
        ) : (
          <ResultView state={state} onRetake={() => label.retake()} onContinue={continueToForm} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds no state of its own. The parent passes the source, camera or gallery, to the same
 * captureImage method, and this view goes away once the state has a photo.
 */
function CapturePrompt(props: { readonly onCamera: () => void; readonly onGallery: () => void }) {
  return (
    <div className="label-prompt">
      <MaterialIcon name="document_scanner" size={96} color="#1E88E5" />
      <h2>Prenez une photo du colis</h2>
      <p className="registration-muted">
        L&apos;OCR extraira automatiquement les informations du destinataire
      </p>
      <IonButton expand="block" onClick={props.onCamera} data-testid="label-camera">
        <MaterialIcon name="photo_camera" size={20} />
        <span className="button-label">Prendre une photo</span>
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        onClick={props.onGallery}
        data-testid="label-gallery"
      >
        <MaterialIcon name="photo_library" size={20} />
        <span className="button-label">Choisir depuis la galerie</span>
      </IonButton>
      <div className="tips-box">
        <p className="tips-box-title">
          <MaterialIcon name="lightbulb" size={18} /> Conseils:
        </p>
        <p>• Assurez-vous que la photo est nette et bien éclairée</p>
        <p>• Incluez les informations du destinataire</p>
        <p>• Évitez les reflets et ombres</p>
      </div>
    </div>
  );
}

/**
 * While the text is being read, the lower part shows the progress, afterwards the extracted rows.
 * Without a progress report the bar is indeterminate; with one, a value of 0.426 is shown as 43 %.
 * The two buttons wait until processing has ended and data exists, so the operator cannot continue
 * with a half-read label.
 */
function ResultView(props: {
  readonly state: LabelCaptureState;
  readonly onRetake: () => void;
  readonly onContinue: () => void;
}) {
  const { state } = props;
  const image = state.capturedImage;
  // The memo keeps the same array as long as the photo is the same. Progress reports render this
  // view again and again, and each of those renders would otherwise hand the hook a new list for
  // an unchanged blob. Without an image the list is empty and url is undefined.
  const [url] = useObjectUrls(useMemo(() => (image === null ? [] : [image.blob]), [image]));
  return (
    <div className="label-result">
      <div className="label-photo">
        {url !== undefined && <img src={url} alt="Photo de l'étiquette" />}
      </div>
      <div className="label-lower">
        {state.isProcessing ? (
          <div className="label-processing" data-testid="ocr-progress">
            <p>Reconnaissance du texte en cours...</p>
            <IonProgressBar
              value={state.progress?.value ?? 0}
              type={state.progress === null ? 'indeterminate' : 'determinate'}
            />
            <small className="registration-muted">
              {state.progress === null
                ? 'Préparation'
                : `${progressLabel(state.progress.status)} · ${Math.round(state.progress.value * 100)} %`}
            </small>
          </div>
        ) : (
          state.extractedData !== null && (
            <ExtractedData data={state.extractedData} text={state.recognizedText} />
          )
        )}
      </div>
      {!state.isProcessing && state.extractedData !== null && (
        <div className="label-actions">
          <IonButton fill="outline" className="retake" onClick={props.onRetake}>
            Reprendre
          </IonButton>
          <IonButton color="success" className="continue" onClick={props.onContinue}>
            Continuer
          </IonButton>
        </div>
      )}
    </div>
  );
}

function ExtractedData({
  data,
  text,
}: {
  readonly data: OcrExtraction;
  readonly text: string | null;
}) {
  // Five null fields count as nothing found: the header turns to the orange warning, while the
  // rows are still drawn, each with "Non détecté". The full recognised text stays available below,
  // so the operator can read what the parser could not place.
  const found = hasExtractedValue(data);
  return (
    <div data-testid="ocr-extracted">
      <div className="extraction-header">
        {found ? (
          <MaterialIcon name="check_circle" size={32} color="#43A047" />
        ) : (
          <MaterialIcon name="warning" size={32} color="#FB8C00" />
        )}
        <div>
          <strong>{found ? 'Informations extraites' : 'Extraction limitée'}</strong>
          <small>
            {found
              ? 'Vérifiez les données avant de continuer'
              : "Certaines informations n'ont pas pu être extraites"}
          </small>
        </div>
      </div>
      <div className="extraction-rows">
        {ROWS.map((row) => {
          const value = data[row.key];
          // Null and the empty string both count as not detected. A city of "Douala" gets the
          // found class and a green check; a null address gets neither.
          const present = typeof value === 'string' && value !== '';
          return (
            <div
              key={row.key}
              className={`extraction-row${present ? ' found' : ''}`}
              data-testid={`ocr-${row.key}`}
            >
              <MaterialIcon name={row.icon} size={22} />
              <div className="extraction-row-text">
                <small>{row.label}</small>
                <span>{present ? value : 'Non détecté'}</span>
              </div>
              {present && <MaterialIcon name="check_circle" size={20} color="#43A047" />}
            </div>
          );
        })}
      </div>
      {text !== null && text !== '' && (
        <details className="recognized-text">
          <summary>Texte reconnu (complet)</summary>
          <pre>{text}</pre>
        </details>
      )}
    </div>
  );
}
