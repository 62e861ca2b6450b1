// The connectivity providers: the one monitor-backed service, its change stream as a value the
// screens can watch, and the answer read once.
import {
  ConnectivityService,
  type ConnectionStatusChannel,
} from '@/core/network/connectivity-service';
import { CapacitorNetworkMonitor } from '@/core/platform/capacitor-network-monitor';
import type { NetworkMonitor } from '@/core/platform/network-monitor';
import { defineProvider } from '@/core/state/provider';
import { StateNotifier } from '@/core/state/state-notifier';
import { asyncData, asyncLoading, type AsyncValue } from './async-value';

export const networkMonitorProvider = defineProvider<NetworkMonitor>(
  'networkMonitorProvider',
  () => new CapacitorNetworkMonitor(),
);

/** Created on first use and kept for the life of the process. */
export const connectivityServiceProvider = defineProvider(
  'connectivityServiceProvider',
  (read) => new ConnectivityService(read(networkMonitorProvider)),
);

/** Loading until the first change published after it was created, then the latest answer. */
export class ConnectionStatusNotifier extends StateNotifier<AsyncValue<boolean>> {
  readonly #unsubscribe: () => void;

  constructor(channel: ConnectionStatusChannel) {
    super(asyncLoading());
    this.#unsubscribe = channel.subscribe((isOnline) => this.setState(asyncData(isOnline)));
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

export const connectionStatusProvider = defineProvider(
  'connectionStatusProvider',
  (read) => new ConnectionStatusNotifier(read(connectivityServiceProvider).connectionStatus),
);

/** The answer at the moment of the first read; not recomputed afterwards. */
export const isOnlineProvider = defineProvider(
  'isOnlineProvider',
  (read) => read(connectivityServiceProvider).isOnline,
);
