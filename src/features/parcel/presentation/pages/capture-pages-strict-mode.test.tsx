// @vitest-environment jsdom
// The capture screens of a registration as React's development build runs them: StrictMode
// mounts each screen, runs its clean-up and mounts it again at once. The screen must go on with a
// live controller, never with the one that clean-up released.
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraScanners } from '@/core/platform/camera-scanner/camera-scanner-test-support';
import { FakeImagePicker, fakePickedImage } from '@/core/platform/image-picker/fake-image-picker';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { FakeTextRecognizer } from '@/core/platform/text-recognizer/fake-text-recognizer';
import {
  imagePickerProvider,
  textRecognizerFactoryProvider,
} from '@/core/providers/media-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { createProviderStore, overrideProvider } from '@/core/state/provider';
import { RegistrationFlow } from '../providers/registration-flow';
import { HAND_OVER_DELAY_MS } from '../providers/tracking-capture-controller';
import { registrationFlowProvider } from '../providers/registration-providers';
import { OcrScannerPage } from './ocr-scanner-page';
import { TrackingNumberScannerPage } from './tracking-number-scanner-page';

// Fixing the mode keeps Ionic from choosing its styling by the platform it detects.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
// Both variants mount the same screens with the same test ids, so a tree left over from an earlier
// test would make the single-element queries find two matches and throw.
afterEach(cleanup);

/**
 * Written by Where at each of its renders and read by the tests after a navigation. A new mount
 * overwrites the value left by the previous test.
 */
let location = '';
function Where() {
  location = useLocation().pathname;
  return null;
}

/**
 * Builds a fresh flow, camera set and store for each test and returns the same objects the screen
 * receives through the overrides, so a test can drive the screen from outside and read what it
 * left behind.
 */
function mount(strict: boolean, path: string, page: ReactNode) {
  const flow = new RegistrationFlow();
  flow.startCapture(null);
  const cameras = fakeCameraScanners();
  // The factory can be called more than once for one screen, since StrictMode repeats the
  // mounting. Keeping each recogniser made lets the test tell afterwards which one got the photo.
  const recognizers: FakeTextRecognizer[] = [];
  const newRecognizer = () => {
    const made = new FakeTextRecognizer().willRead('Nom: Awa Diallo\nVille: Douala');
    recognizers.push(made);
    return made;
  };
  const store = createProviderStore([
    cameras.override,
    overrideProvider(registrationFlowProvider, flow),
    overrideProvider(scanFeedbackProvider, new RecordingScanFeedback()),
    overrideProvider(
      imagePickerProvider,
      new FakeImagePicker().willAnswer([fakePickedImage('étiquette.jpg')]),
    ),
    overrideProvider(textRecognizerFactoryProvider, newRecognizer),
  ]);
  const tree = (
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]}>
          <Where />
          {page}
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>
  );
  // The tree is the same in both variants and only the wrapper differs, so a test failing in one
  // variant alone points to the repeated mounting.
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { flow, cameras, recognizers };
}

/**
 * Real time passes inside act, so state changes made by timers and promises meanwhile are drawn
 * before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));

describe.each([
  ['the production build', false],
  ['StrictMode (the development build)', true],
])('under %s', (_name, strict) => {
  it('the tracking-number screen takes a scanned code and hands it to the label screen', async () => {
    const { flow, cameras } = mount(
      strict,
      '/parcel/register/tracking',
      <TrackingNumberScannerPage />,
    );
    // One timer turn lets the work queued by the mounting settle before a code is emitted.
    await wait(0);
    act(() => cameras.live().emitCodes('ORV4812037'));
    expect(screen.getByText('Code détecté !')).toBeTruthy();
    expect(screen.getByTestId('tracking-number').textContent).toBe('ORV4812037');
    // The detection message is checked before this wait because the screen moves on once the delay
    // is over; the extra 50 ms is a margin for the navigation.
    await wait(HAND_OVER_DELAY_MS + 50);
    expect(flow.trackingNumber).toBe('ORV4812037');
    expect(location).toBe('/parcel/register/label');
  });

  it('the label screen reads a photo and shows the recipient found on it', async () => {
    const { flow, recognizers } = mount(strict, '/parcel/register/label', <OcrScannerPage />);
    // The label screen is opened directly here, so the test supplies the number that the tracking
    // screen would have handed over.
    act(() => flow.acceptTrackingNumber('ORV4812037'));
    await wait(0);
    fireEvent.click(screen.getByTestId('label-gallery'));
    await wait(10);
    expect(screen.getByTestId('ocr-recipientName').textContent).toContain('Awa Diallo');
    expect(screen.getByTestId('ocr-city').textContent).toContain('Douala');
    expect(screen.getByRole('img', { name: "Photo de l'étiquette" })).toBeTruthy();
    // The photo went to the recogniser of the mounted screen, still open.
    const used = recognizers.filter((recognizer) => recognizer.images.length > 0);
    // One list checks two things: a single entry means exactly one recogniser received images, and
    // false means it was not closed. A photo sent to a released recogniser would give [true].
    expect(used.map((recognizer) => recognizer.closed)).toEqual([false]);
  });
});
