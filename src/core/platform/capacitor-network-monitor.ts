// Network monitor over Capacitor Network. On a phone it follows the system's connection; on the
// web it follows the browser's online/offline events and `navigator.onLine`.
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { logger } from '@/core/logging/logger';
import type { ConnectionKind, ConnectivityListener, NetworkMonitor } from './network-monitor';
import { listenToPlugin } from './plugin-listener';

const log = logger('NetworkMonitor');

export type NetworkStatusPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export function connectionKindsOf(status: ConnectionStatus): readonly ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    // Connected, but the plugin cannot tell the kind (a web browser without the Network
    // Information API says 'unknown'): still online.
    case 'none':
    case 'unknown':
      return ['other'];
  }
}

export class CapacitorNetworkMonitor implements NetworkMonitor {
  constructor(private readonly plugin: NetworkStatusPlugin = Network) {}

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return connectionKindsOf(await this.plugin.getStatus());
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    return listenToPlugin(
      (isStopped) =>
        this.plugin.addListener('networkStatusChange', (status) => {
          if (!isStopped()) listener(connectionKindsOf(status));
        }),
      (what, error) => log.error(`Network monitor: listener ${what} failed`, error),
    );
  }
}
