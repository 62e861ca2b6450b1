// Once the session is open and the device online, the phone keeps the parcel types of every
// transport mode, so that a registration made offline into a cargo of a mode the form never
// showed online still offers them. The registration code is fetched for it only then: it is not
// start-up code.
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import { connectivityServiceProvider } from '@/core/providers/connectivity-providers';
import { readProvider } from '@/core/state/provider';
import { useProvider } from '@/core/state/use-provider';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';

const log = logger('ParcelTypesKeeper');

export function useParcelTypesKept(): void {
  const store = useStore();
  const session = useProvider(authStateProvider);
  useEffect(() => {
    let stopped = false;
    let running = false;
    let kept = false;
    let stopWatching: (() => void) | undefined;
    const keep = async (): Promise<void> => {
      const module =
        await import('@/features/parcel/presentation/providers/registration-providers');
      if (stopped) return;
      const connectivity = readProvider(store, connectivityServiceProvider);
      // Tried again when the connection comes back, until every mode came fresh once.
      stopWatching ??= connectivity.connectionStatus.subscribe((online) => {
        if (online) attempt();
      });
      if (!connectivity.isOnline) return;
      kept = await readProvider(store, module.parcelTypesKeeperProvider).keep();
    };
    const attempt = (): void => {
      if (stopped || running || kept || session.state.type !== 'AuthAuthenticated') return;
      running = true;
      keep()
        .catch((error: unknown) => log.log(`❌ ParcelTypesKeeper: ${textOf(error)}`))
        .finally(() => {
          running = false;
        });
    };
    attempt();
    const stopSession = session.subscribe(attempt);
    return () => {
      stopped = true;
      stopSession();
      stopWatching?.();
    };
  }, [store, session]);
}
