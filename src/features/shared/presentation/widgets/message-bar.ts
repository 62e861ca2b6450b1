// The floating message bar at the bottom of a screen. One shows at a time: a new message takes
// the place of the one on screen (the toolkit's hook would silently drop it while another is
// open), and a screen takes its message away when it is left. The bar's toolkit element is not
// part of the start-up code: it is fetched at the operator's first touch or key on a screen with
// a message bar (so that it is there when the network drops later), or else at the first message.
import { toastController } from '@ionic/core/components';
import type { ToastOptions } from '@ionic/react';
import { useEffect, useState } from 'react';
import { logger } from '@/core/logging/logger';

const log = logger('MessageBar');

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
      log.log('💬 MessageBar: could not update the message bar', error);
    });
    this.#queue = next;
    return next;
  }
}

let toastElement: Promise<void> | undefined;

function defineToastElement(): Promise<void> {
  toastElement ??= import('@ionic/core/components/ion-toast.js').then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      toastElement = undefined;
      throw error;
    },
  );
  return toastElement;
}

/** The toolkit's toast, one at a time, as its own hook shows it: a present while open does nothing. */
export class ToastOverlay implements MessageBarOverlay {
  #open: HTMLIonToastElement | undefined;

  async present(options: ToastOptions): Promise<void> {
    if (this.#open !== undefined) return;
    await defineToastElement();
    const toast = await toastController.create(options);
    this.#open = toast;
    toast.addEventListener('ionToastDidDismiss', () => {
      if (this.#open === toast) this.#open = undefined;
    });
    void toast.present().catch((error: unknown) => {
      log.log('💬 MessageBar: could not show the message bar', error);
    });
  }

  async dismiss(): Promise<void> {
    const toast = this.#open;
    this.#open = undefined;
    if (toast !== undefined) await toast.dismiss();
  }
}

const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

export function useMessageBar(): MessageBar {
  const [bar] = useState(() => new MessageBar(new ToastOverlay()));
  useEffect(() => {
    const prefetch = (): void => {
      stop();
      defineToastElement().catch((error: unknown) => {
        log.log('💬 MessageBar: the message bar could not be fetched yet', error);
      });
    };
    const stop = (): void => {
      for (const type of FIRST_INPUT) document.removeEventListener(type, prefetch, true);
    };
    for (const type of FIRST_INPUT) document.addEventListener(type, prefetch, true);
    return stop;
  }, []);
  return bar;
}
