// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type {
  CameraScannerStatus,
  ScanReport,
} from '@/core/platform/camera-scanner/camera-scanner';
import { fakeCameraScanners } from '@/core/platform/camera-scanner/camera-scanner-test-support';
import { createProviderStore } from '@/core/state/provider';
import { CameraScannerView } from './camera-scanner-view';
import { useCameraScanner } from './use-camera-scanner';

afterEach(cleanup);

/**
 * Simulates the app going to the background or coming back. The value outlives the call, so a test
 * that hides the page must end on 'visible' or the next one starts hidden.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on the document shadows the read-only one of its prototype; configurable lets
  // the next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Redefining the property fires nothing, so the event is sent by hand, after the new value is in
  // place.
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A screen that owns a controller, as scanner screens do. */
function ScannerScreen({
  active,
  onReport,
}: {
  readonly active: boolean;
  readonly onReport: (report: ScanReport) => void;
}) {
  // The options are a new object at each render, yet the tests hold one controller across renders:
  // its life must not depend on the identity of that object.
  const controller = useCameraScanner({ formats: ['QRCode'], noRepeat: true }, onReport);
  return <CameraScannerView controller={controller} active={active} className="test-camera" />;
}

/**
 * Renders the screen over fake cameras in a store of its own, and gives the test handles to the
 * controllers, the reports and the two pieces of state it can change.
 */
function mount(options: { strict?: boolean; startStatus?: CameraScannerStatus } = {}) {
  const cameras = fakeCameraScanners(options.startStatus);
  const store = createProviderStore([cameras.override]);
  const reports: string[] = [];
  // Placeholders until Harness renders and puts its real setters here, which happens before mount
  // returns.
  let setActive: (active: boolean) => void = () => undefined;
  let setListenerTag: (tag: string) => void = () => undefined;
  function Harness() {
    const [active, changeActive] = useState(true);
    const [tag, changeTag] = useState('first');
    setActive = changeActive;
    setListenerTag = changeTag;
    // The listener is a new closure at each render and carries the tag of that render, so a report
    // shows which listener received it.
    return (
      <ScannerScreen
        active={active}
        onReport={(report) => reports.push(`${tag}:${report.codes[0]?.rawValue ?? ''}`)}
      />
    );
  }
  const tree = (
    <Provider store={store}>
      <Harness />
    </Provider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    ...view,
    created: cameras.created,
    reports,
    live: () => cameras.live(),
    // act applies the state change and its effects before returning, so the test can check the
    // controller on the next line.
    setActive: (active: boolean) => act(() => setActive(active)),
    setListenerTag: (tag: string) => act(() => setListenerTag(tag)),
  };
}

describe('useCameraScanner', () => {
  // Strict mode runs renders and effects twice in development, so more than one controller may be
  // created on the way to the live one.
  it.each([false, true])(
    'creates one live controller with the screen options, strict mode %s, and disposes it on unmount',
    (strict) => {
      const view = mount({ strict });
      const controller = view.live();
      expect(controller.options).toEqual({ formats: ['QRCode'], noRepeat: true });
      expect(controller.isRunning).toBe(true);
      view.unmount();
      expect(controller.disposed).toBe(true);
      // A controller that was created but not disposed is accepted only if it was never started
      // and has no listener, so it holds no camera.
      for (const fake of view.created.filter((other) => !other.disposed)) {
        expect([fake.startCount, fake.reportListenerCount]).toEqual([0, 0]);
      }
    },
  );

  it('delivers each report to the latest listener of the screen', () => {
    const view = mount();
    view.live().emitCodes('TRK1');
    view.setListenerTag('second');
    view.live().emitCodes('TRK2');
    // A hook that kept its first callback would give 'first:TRK2' as the second entry.
    expect(view.reports).toEqual(['first:TRK1', 'second:TRK2']);
  });
});

describe('CameraScannerView', () => {
  it('shows the preview into which the camera starts, cropped to fill, with the aiming frame', () => {
    const view = mount();
    const controller = view.live();
    const video = view.container.querySelector('video');
    expect(video).not.toBeNull();
    expect(controller.preview).toBe(video);
    expect(view.container.querySelector('.camera-scanner-view.test-camera')).not.toBeNull();
    expect(view.container.querySelector('.camera-scanner-frame')).not.toBeNull();
  });

  it('releases the camera and draws nothing while inactive, and opens it again when active', () => {
    const view = mount();
    const controller = view.live();
    view.setActive(false);
    expect(controller.isRunning).toBe(false);
    expect(view.container.innerHTML).toBe('');
    view.setActive(true);
    expect(controller.isRunning).toBe(true);
    // The video was removed while inactive, so the element is looked up again: the same controller
    // must now be attached to the new one.
    expect(controller.preview).toBe(view.container.querySelector('video'));
  });

  it('releases the camera in the background and opens it again in the foreground', () => {
    const view = mount();
    const controller = view.live();
    setVisibility('hidden');
    expect(controller.isRunning).toBe(false);
    setVisibility('visible');
    expect(controller.isRunning).toBe(true);
    // Coming back to the foreground must not open the camera of a view that is inactive.
    view.setActive(false);
    setVisibility('hidden');
    setVisibility('visible');
    expect(controller.isRunning).toBe(false);
  });

  it("follows the native shell's pause and resume events", () => {
    const view = mount();
    const controller = view.live();
    // The page's visibility is left untouched here, so the stop can come only from this event.
    document.dispatchEvent(new Event('pause'));
    expect(controller.isRunning).toBe(false);
    document.dispatchEvent(new Event('resume'));
    expect(controller.isRunning).toBe(true);
  });

  it('offers the torch only when the camera has one, and switches it', () => {
    expect(mount().queryByRole('button')).toBeNull();
    // The first view must go before the second is mounted, since queries search the whole document
    // and both would be in it.
    cleanup();
    const view = mount({ startStatus: { type: 'running', torchAvailable: true, torchOn: false } });
    // The button is named after what a press will do, so its name changes with the torch and the
    // next click looks for the other label.
    fireEvent.click(screen.getByRole('button', { name: 'Allumer la lampe' }));
    expect(view.live().torchOn).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Éteindre la lampe' }));
    expect(view.live().torchOn).toBe(false);
  });

  it.each([
    [{ type: 'denied' } as const, 'Accès à la caméra refusé'],
    [{ type: 'unavailable', reason: 'NotFoundError' } as const, 'Aucune caméra disponible'],
  ])(
    'explains a camera that cannot be used (%o) and that manual entry still works',
    (status, title) => {
      const view = mount({ startStatus: status });
      expect(screen.getByText(title)).toBeTruthy();
      expect(view.container.textContent).toContain('La saisie manuelle reste disponible.');
      // With no picture to aim in, the frame must be absent as well.
      expect(view.container.querySelector('.camera-scanner-frame')).toBeNull();
    },
  );
});
