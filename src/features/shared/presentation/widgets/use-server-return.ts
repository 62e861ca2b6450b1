// Screens that show the device's copy of a read (the grey "Données du …" line) read again as soon
// as the server can answer: when a call of the app reaches it again, or when the network comes
// back. With `whenQueueDrained`, they also read again once the queue has been sent, since what
// they show (the day's figures) moved with it.
import { useEffect, useRef } from 'react';
import {
  onlineStatusProvider,
  queueStatsProvider,
  serverReachableProvider,
} from '@/core/providers/sync-providers';
import { useProvider } from '@/core/state/use-provider';

export interface ServerReturnOptions {
  /** Whether the screen shows the device's copy now. */
  readonly showingCopy: boolean;
  readonly whenQueueDrained?: boolean;
}

export function useReloadOnServerReturn(reload: () => void, options: ServerReturnOptions): void {
  const reachable = useProvider(serverReachableProvider);
  const online = useProvider(onlineStatusProvider);
  const stats = useProvider(queueStatsProvider);
  const latest = useRef({ reload, options });
  latest.current = { reload, options };

  useEffect(() => {
    const back = (up: boolean): void => {
      if (up && latest.current.options.showingCopy) latest.current.reload();
    };
    let unsynced = stats.state.unsynced;
    const unsubscribe = [
      reachable.subscribe(back),
      online.subscribe(back),
      stats.subscribe((next) => {
        const drained = unsynced > 0 && next.unsynced === 0;
        unsynced = next.unsynced;
        if (drained && latest.current.options.whenQueueDrained === true) latest.current.reload();
      }),
    ];
    return () => {
      for (const stop of unsubscribe) stop();
    };
  }, [reachable, online, stats]);
}
