// A listener on a Capacitor plugin's events. Plugins register listeners asynchronously; a stop
// that comes first removes the handle as soon as it arrives, and no event reaches the listener
// after its stop.
import type { PluginListenerHandle } from '@capacitor/core';

export function listenToPlugin(
  register: (isStopped: () => boolean) => Promise<PluginListenerHandle>,
  onError: (what: 'registration' | 'removal', error: unknown) => void,
): () => void {
  let stopped = false;
  const handle: Promise<PluginListenerHandle | undefined> = register(() => stopped).catch(
    (error: unknown) => {
      onError('registration', error);
      return undefined;
    },
  );
  return () => {
    if (stopped) return;
    stopped = true;
    void handle
      .then((registered) => registered?.remove())
      .catch((error: unknown) => onError('removal', error));
  };
}
