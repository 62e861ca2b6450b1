// The registration form of one mount of its screen, and what it tells the screen: its messages go
// to the message bar, a known client opens the dialog, and a finished registration closes the
// screen, leaving its cargo to the cargo choice for the next parcel. The form starts with the
// screen and is disposed with it; a screen mounted again (the development build's double mount)
// gets a new form.
import { useIonRouter } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLatestNavigator } from '@/core/navigation/use-navigator';
import type { KnownClient } from '@/core/services/validation-service';
import { useMountOwned } from '@/core/state/use-mount-owned';
import { useProvider } from '@/core/state/use-provider';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import type { RegistrationFormNotifier } from '../providers/registration-form-notifier';
import type { RegistrationFormEffect } from '../providers/registration-form-state';
import { registrationFlowProvider } from '../providers/registration-providers';

const TOAST_COLORS = {
  info: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
} as const;

/** The form, the known client the dialog offers (null when closed), and its setter. */
export function useRegistrationForm(
  create: () => RegistrationFormNotifier,
): readonly [RegistrationFormNotifier, KnownClient | null, (client: KnownClient | null) => void] {
  const router = useIonRouter();
  const latestNavigator = useLatestNavigator();
  const messageBar = useMessageBar();
  const flow = useProvider(registrationFlowProvider);
  const [knownClient, setKnownClient] = useState<KnownClient | null>(null);
  const lastTone = useRef<string | null>(null);
  // The router of the latest render, for a close that comes long after the form started.
  const routerRef = useRef(router);
  useLayoutEffect(() => {
    routerRef.current = router;
  });

  const form = useMountOwned(create, (owned) => {
    const unsubscribe = owned.onEffect((effect: RegistrationFormEffect) => {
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
          flow.finishRegistration(effect.nextCargoId);
          // Back to the cargo choice under the form; opened on its own, the form gives way to it.
          if (routerRef.current.canGoBack()) routerRef.current.goBack();
          else latestNavigator.current.replace('/parcel/register');
          return;
        default: {
          const unreachable: never = effect;
          return unreachable;
        }
      }
    });
    owned.start();
    return () => {
      unsubscribe();
      owned.dispose();
      // The success message outlives the form; any other goes with it.
      if (lastTone.current !== 'success') void messageBar.hide();
    };
  });
  return [form, knownClient, setKnownClient];
}
