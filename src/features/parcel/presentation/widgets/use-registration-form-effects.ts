// What the registration form tells its screen: its messages go to the message bar, a known
// client opens the dialog, and a finished registration closes the screen. The form starts with
// the screen and is disposed with it.
import { useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useLatestNavigator } from '@/core/navigation/use-navigator';
import type { KnownClient } from '@/core/services/validation-service';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import type { RegistrationFormNotifier } from '../providers/registration-form-notifier';
import type { RegistrationFormEffect } from '../providers/registration-form-state';

const TOAST_COLORS = {
  info: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
} as const;

/** The known client the dialog offers (null when closed), and its setter. */
export function useRegistrationFormEffects(
  form: RegistrationFormNotifier,
): readonly [KnownClient | null, (client: KnownClient | null) => void] {
  const router = useIonRouter();
  const latestNavigator = useLatestNavigator();
  const messageBar = useMessageBar();
  const [knownClient, setKnownClient] = useState<KnownClient | null>(null);
  const lastTone = useRef<string | null>(null);
  const close = useEffectEvent(() => {
    // Back to the cargo choice under the form; opened on its own, the form gives way to it.
    if (router.canGoBack()) router.goBack();
    else latestNavigator.current.replace('/parcel/register');
  });

  useEffect(() => {
    const unsubscribe = form.onEffect((effect: RegistrationFormEffect) => {
      switch (effect.type) {
        case 'message':
          lastTone.current = effect.tone;
          void messageBar.show({
            message: effect.text,
            color: TOAST_COLORS[effect.tone],
            duration: effect.durationMs,
            cssClass: `registration-toast registration-toast-${effect.tone}`,
          });
          return;
        case 'knownClient':
          setKnownClient(effect.client);
          return;
        case 'close':
          close();
          return;
        default: {
          const unreachable: never = effect;
          return unreachable;
        }
      }
    });
    form.start();
    return () => {
      unsubscribe();
      form.dispose();
      // The success message outlives the form; any other goes with it.
      if (lastTone.current !== 'success') void messageBar.hide();
    };
  }, [form, messageBar]);
  return [knownClient, setKnownClient];
}
