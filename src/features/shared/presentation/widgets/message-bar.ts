// The floating message bar at the bottom of a screen. One shows at a time: a new message takes
// the place of the one on screen (the toolkit's hook would silently drop it while another is
// open), and a screen takes its message away when it is left.
import { useIonToast, type ToastOptions } from '@ionic/react';
import { useMemo } from 'react';

export const MESSAGE_BAR_DURATION_MS = 4000;

/** What the message bar needs of the toolkit's toast hook (`useIonToast()`). */
export interface MessageBarOverlay {
  present(options: ToastOptions): Promise<void>;
  dismiss(): Promise<void>;
}

export class MessageBar {
  // Each step waits for the one before: a dismiss must be over before the next present.
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly overlay: MessageBarOverlay) {}

  /** Replaces the message on screen, if any, with this one (4 seconds unless told otherwise). */
  show(options: ToastOptions): Promise<void> {
    return this.#enqueue(async () => {
      await this.overlay.dismiss();
      await this.overlay.present({
        duration: MESSAGE_BAR_DURATION_MS,
        position: 'bottom',
        ...options,
      });
    });
  }

  /** Takes the message on screen away. */
  hide(): Promise<void> {
    return this.#enqueue(() => this.overlay.dismiss());
  }

  /** Runs the step after the earlier ones; never rejects, so a failed step blocks nothing. */
  #enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.#queue.then(step).catch((error: unknown) => {
      console.log('💬 MessageBar: could not update the message bar', error);
    });
    this.#queue = next;
    return next;
  }
}

export function useMessageBar(): MessageBar {
  const [present, dismiss] = useIonToast();
  return useMemo(
    () => new MessageBar({ present: (options) => present(options), dismiss }),
    [present, dismiss],
  );
}
