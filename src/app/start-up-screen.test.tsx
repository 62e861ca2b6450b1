// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceServices } from '@/core/platform/device/fake-device-services';
import { FileLockedError } from '@/core/platform/file-system/file-system';
import { StartUpNotifier } from './start-up';
import { StartUpGate } from './start-up-screen';

// Renders the gate around a real StartUpNotifier whose opening of the boxes is scripted by each
// case: it fails once, fails at every call, or never settles. What the gate draws then shows how
// it follows the notifier: a busy background, an alert with a retry button, or the application.
afterEach(cleanup);

describe('StartUpGate', () => {
  it('shows the French error screen with the error text, and "Réessayer" starts again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call sees 1, rejects and leaves 0; the retry sees 0 and resolves.
    let failures = 1;
    const notifier = new StartUpNotifier({
      initBoxes: () =>
        failures-- > 0
          ? Promise.reject(new Error('NotAllowedError: storage refused'))
          : Promise.resolve(),
      device: new FakeDeviceServices(),
    });

    // The application is passed as a function, and nothing here starts the notifier by hand:
    // rendering the gate is enough.
    render(<StartUpGate notifier={notifier}>{() => <p>Application prête</p>}</StartUpGate>);
    expect(await screen.findByText("Impossible de démarrer l'application")).toBeTruthy();
    expect(screen.getByText('Error: NotAllowedError: storage refused')).toBeTruthy();
    expect(screen.queryByText('Application prête')).toBeNull();

    // The awaited microtask keeps act open a little after the click, so that state changes coming
    // from the resolved promise are applied inside it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await Promise.resolve();
    });
    expect(await screen.findByText('Application prête')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row gives the label put in the title, the error, and whether the sentence is expected.
  // The second row carries the lock error only as a cause, so looking at the outer error alone
  // would miss it.
  it.each([
    ['a lock held by another window', new FileLockedError('sync_operations.lock'), true],
    [
      'the lock as the cause of another failure',
      new Error('open failed', { cause: new FileLockedError('x.lock') }),
      true,
    ],
    ['another failure', new Error('disk full'), false],
  ])(
    'with %s, says first in French what to do only when the boxes are held',
    async (_label, error, held) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const notifier = new StartUpNotifier({
        initBoxes: () => Promise.reject(error),
        device: new FakeDeviceServices(),
      });
      render(<StartUpGate notifier={notifier}>{() => null}</StartUpGate>);
      const alert = await screen.findByRole('alert');
      // Gathered in document order, which is what lets the checks below tell what is said first.
      const texts = [...alert.querySelectorAll('p, pre')].map((node) => node.textContent);
      const sentence =
        "L'application est déjà ouverte dans une autre fenêtre. Fermez-la, puis touchez Réessayer.";
      if (held) {
        // An exact match: the advice, then the raw error, and no other paragraph.
        expect(texts).toEqual([sentence, String(error)]);
      } else {
        // Here only the absence of the advice and the last text are fixed; what may stand before
        // the error is left open.
        expect(texts).not.toContain(sentence);
        expect(texts.at(-1)).toBe('Error: disk full');
      }
    },
  );

  it('shows the brand background, not a blank page, while start-up runs', () => {
    // A promise that never settles holds start-up in its running state for as long as the test
    // looks.
    const notifier = new StartUpNotifier({
      initBoxes: () => new Promise<void>(() => undefined),
      device: new FakeDeviceServices(),
    });
    const { container } = render(<StartUpGate notifier={notifier}>{() => null}</StartUpGate>);
    expect(container.querySelector('.start-up-screen[aria-busy="true"]')).not.toBeNull();
  });
});
