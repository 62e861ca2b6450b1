/*
 * Checks the two controllers behind the capture screens, with fakes for the picker, the recogniser
 * and the scan feedback, so neither a camera nor a text engine is needed. The tracking tests run
 * on fake timers and step up to the exact moment of the hand-over. The label tests await real
 * promises and compare the state, the messages and the pulses after each capture. Both groups also
 * cover leaving the screen while work is pending, when nothing may arrive any more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, fakePickedImage } from '@/core/platform/image-picker/fake-image-picker';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { FakeTextRecognizer } from '@/core/platform/text-recognizer/fake-text-recognizer';
import { LabelCaptureNotifier, NO_TEXT_MESSAGE, hasExtractedValue } from './label-capture-notifier';
import { HAND_OVER_DELAY_MS, TrackingCaptureController } from './tracking-capture-controller';

describe('TrackingCaptureController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Restores the real clock so that the label tests further down, which set up no fake timers,
    // do not inherit this one.
    vi.useRealTimers();
  });

  // Builds a new controller for each test and collects each hand-over in an array, so a second one
  // would show as an extra entry.
  function controller() {
    const feedback = new RecordingScanFeedback();
    const handedOver: string[] = [];
    const capture = new TrackingCaptureController(feedback, (number) => handedOver.push(number));
    return { capture, feedback, handedOver };
  }

  it('takes the first code that parses, logs the others, and hands over once after 800 ms', () => {
    const { capture, feedback, handedOver } = controller();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The three codes cover three cases: a missing value is passed over without a log, "12345" is
    // logged as unparsable, and the last is accepted after trimming and upper-casing.
    capture.onDetect({
      source: 'camera',
      codes: [{ rawValue: undefined }, { rawValue: '12345' }, { rawValue: ' orv4812037 ' }],
    });
    expect(log).toHaveBeenCalledExactlyOnceWith('Failed to parse tracking number from: 12345');
    expect(capture.state).toEqual({ isProcessing: true, detectedNumber: 'ORV4812037' });
    expect(feedback.impacts).toEqual(['medium']);
    // This code and the typed number below arrive while the first one is waiting. Neither may
    // replace it or restart the delay.
    capture.onDetect({ source: 'keyboard', codes: [{ rawValue: 'TRK999999' }] });
    capture.submitManual('OTHER123');
    // Stops one millisecond short, at 799 of 800, so the next step proves that the hand-over comes
    // at the delay itself and not earlier.
    vi.advanceTimersByTime(HAND_OVER_DELAY_MS - 1);
    expect(handedOver).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(handedOver).toEqual(['ORV4812037']);
    vi.advanceTimersByTime(5000);
    expect(handedOver).toEqual(['ORV4812037']);
    log.mockRestore();
  });

  it('takes a typed number as typed, trimmed only; ignores blanks', () => {
    const { capture, handedOver } = controller();
    expect(capture.submitManual('   ')).toBe(false);
    expect(capture.state.isProcessing).toBe(false);
    // Unlike a scanned code, a typed one keeps its lower case: " abc123 " is handed over as
    // "abc123".
    expect(capture.submitManual(' abc123 ')).toBe(true);
    vi.advanceTimersByTime(HAND_OVER_DELAY_MS);
    expect(handedOver).toEqual(['abc123']);
  });

  it('drops the hand-over when the screen is left within 800 ms', () => {
    const { capture, handedOver } = controller();
    capture.submitManual('abc123');
    capture.dispose();
    // Twice the delay goes by, 1600 ms, so a timer that survived the disposal would certainly have
    // fired.
    vi.advanceTimersByTime(HAND_OVER_DELAY_MS * 2);
    expect(handedOver).toEqual([]);
  });
});

describe('LabelCaptureNotifier', () => {
  // Errors are collected through the same message callback that the screen uses for its toast, so
  // the tests compare the exact texts.
  function notifier(picker: FakeImagePicker, recognizer: FakeTextRecognizer) {
    const errors: string[] = [];
    const feedback = new RecordingScanFeedback();
    const label = new LabelCaptureNotifier(picker, recognizer, feedback, (m) => errors.push(m));
    return { label, errors, feedback };
  }

  it('reads a photo, extracts the details and gives one medium pulse', async () => {
    const photo = fakePickedImage('label.jpg');
    const recognizer = new FakeTextRecognizer().willRead('Pays: Cameroun\nVille: Douala');
    const { label, errors, feedback } = notifier(
      new FakeImagePicker().willAnswer([photo]),
      recognizer,
    );
    await label.captureImage('camera');
    expect(label.state).toMatchObject({
      isProcessing: false,
      capturedImage: photo,
      recognizedText: 'Pays: Cameroun\nVille: Douala',
      extractedData: { country: 'Cameroun', city: 'Douala' },
    });
    expect(recognizer.images).toEqual([photo.blob]);
    expect(errors).toEqual([]);
    expect(feedback.impacts).toEqual(['medium']);
    // Retaking must clear the photo, the data and the text together; otherwise old details could
    // appear under the next photo.
    label.retake();
    expect(label.state).toMatchObject({
      capturedImage: null,
      extractedData: null,
      recognizedText: null,
    });
  });

  // Each row holds a name, the picker's answer, the recogniser's answer, the expected messages and
  // whether a photo remains. A cancel is an empty list and gives no message. The photo stays when
  // only the reading failed, but there is none when the picker itself failed.
  it.each([
    ['a cancel', [], '', [], null],
    ['a photo without text', [fakePickedImage('blank.jpg')], '  \n', [NO_TEXT_MESSAGE], 'photo'],
    [
      'a recogniser error',
      [fakePickedImage('x.jpg')],
      new Error('wasm'),
      ['Erreur lors du traitement: Error: wasm'],
      'photo',
    ],
    ['a picker error', new Error('denied'), '', ['Erreur lors de la capture: Error: denied'], null],
  ] as const)('after %s', async (_name, pick, read, messages, photo) => {
    // The table is read-only because of "as const", so the list is copied into a new array for the
    // fake; an error is passed on as it is.
    const picker = new FakeImagePicker().willAnswer(pick instanceof Error ? pick : [...pick]);
    const { label, errors } = notifier(picker, new FakeTextRecognizer().willRead(read));
    await label.captureImage('gallery');
    expect(errors).toEqual(messages);
    expect(label.state.isProcessing).toBe(false);
    expect(label.state.extractedData).toBeNull();
    expect(label.state.capturedImage === null).toBe(photo === null);
  });

  // "12 34" is text, so there is no message about missing text. The result is an object of five
  // nulls, which differs from the null data left by a failed reading.
  it('keeps five empty values under a photo whose text gives none', async () => {
    const picker = new FakeImagePicker().willAnswer([fakePickedImage('x.jpg')]);
    const { label } = notifier(picker, new FakeTextRecognizer().willRead('12 34'));
    await label.captureImage('camera');
    expect(label.state.extractedData).toEqual({
      recipientName: null,
      recipientPhone: null,
      city: null,
      country: null,
      address: null,
    });
    expect(hasExtractedValue(label.state.extractedData ?? ({} as never))).toBe(false);
  });

  it('drops a result that arrives after the screen was closed, and closes the recogniser', async () => {
    const recognizer = new FakeTextRecognizer().willRead('Ville: Douala');
    const picker = new FakeImagePicker().willAnswer([fakePickedImage('x.jpg')]);
    const { label, errors } = notifier(picker, recognizer);
    // Deliberately not awaited here: the capture has to be still running when close is called, and
    // is awaited only afterwards to let its late result arrive.
    const pending = label.captureImage('camera');
    await label.close();
    await pending;
    expect(recognizer.closed).toBe(true);
    expect(label.state.extractedData).toBeNull();
    expect(errors).toEqual([]);
  });
});
