/*
 * Drives `MessageBar` through a fake overlay that drops a message when another is still open and
 * takes a few milliseconds to close. Those two traits make the order of steps visible: a present
 * sent before the previous dismiss has finished leaves no entry in `shown`. The tests cover
 * replacing, default options, hiding and recovery after a failure.
 */
import type { ToastOptions } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBar, type MessageBarOverlay } from './message-bar';

/** Behaves like the toolkit's toast hook: a present while a toast is open does nothing. */
class FakeToastHook implements MessageBarOverlay {
  open: ToastOptions | undefined;
  readonly shown: (string | undefined)[] = [];
  /**
   * Works once: the next `present` resets it before throwing, so the message after the failed one
   * goes through.
   */
  failNextPresent = false;

  async present(options: ToastOptions): Promise<void> {
    await Promise.resolve();
    if (this.failNextPresent) {
      this.failNextPresent = false;
      throw new Error('overlay not ready');
    }
    // A dropped message resolves normally, as a shown one does, so only `shown` and `open` tell
    // them apart.
    if (this.open !== undefined) return;
    this.open = options;
    this.shown.push(typeof options.message === 'string' ? options.message : undefined);
  }

  async dismiss(): Promise<void> {
    // The leave animation takes a moment.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Cleared only after the delay, so a present that did not wait for this dismiss would still
    // find the old message open.
    this.open = undefined;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MessageBar', () => {
  it('replaces the message on screen instead of dropping the new one', async () => {
    const hook = new FakeToastHook();
    const bar = new MessageBar(hook);
    // Not awaited one by one: the second arrives while the first is still on its way.
    await Promise.all([
      bar.show({ message: 'Email ou mot de passe incorrect' }),
      bar.show({ message: 'Fonctionnalité à venir' }),
    ]);
    // Both calls queue at once, then run as dismiss, present, dismiss, present. Without the queue,
    // the two presents would meet and the second message would be lost.
    expect(hook.shown).toEqual(['Email ou mot de passe incorrect', 'Fonctionnalité à venir']);
    expect(hook.open?.message).toBe('Fonctionnalité à venir');
  });

  it('shows for 4 seconds at the bottom unless told otherwise', async () => {
    const hook = new FakeToastHook();
    const bar = new MessageBar(hook);
    await bar.show({ message: 'Pas de connexion internet', cssClass: 'error' });
    expect(hook.open).toEqual({
      message: 'Pas de connexion internet',
      cssClass: 'error',
      duration: 4000,
      position: 'bottom',
    });
    await bar.show({ message: 'court', duration: 1000 });
    expect(hook.open?.duration).toBe(1000);
  });

  it('takes the message away when hidden', async () => {
    const hook = new FakeToastHook();
    const bar = new MessageBar(hook);
    void bar.show({ message: 'Email ou mot de passe incorrect' });
    // The show is still pending here. Hiding waits behind it in the queue, so it closes the
    // message that show puts up instead of running too early on an empty screen.
    await bar.hide();
    expect(hook.open).toBeUndefined();
  });

  it('never rejects, and a failed message does not block the next one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const hook = new FakeToastHook();
    hook.failNextPresent = true;
    const bar = new MessageBar(hook);
    // The queue catches the overlay's error, so the caller's promise resolves although 'perdu'
    // never reached `shown`.
    await expect(bar.show({ message: 'perdu' })).resolves.toBeUndefined();
    await bar.show({ message: 'Fonctionnalité à venir' });
    expect(hook.shown).toEqual(['Fonctionnalité à venir']);
  });
});
