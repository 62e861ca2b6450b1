// Network monitor over Capacitor Network. On a phone it follows the system's connection; on the
// web it follows the browser's online/offline events and `navigator.onLine`.
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { logger } from '@/core/logging/logger';
import type { ConnectionKind, ConnectivityListener, NetworkMonitor } from './network-monitor';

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
    let stopped = false;
    // The plugin registers listeners asynchronously; a stop that comes first removes the
    // handle as soon as it arrives.
    const handle: Promise<PluginListenerHandle | undefined> = this.plugin
      .addListener('networkStatusChange', (status) => {
        if (!stopped) listener(connectionKindsOf(status));
      })
      .catch((error: unknown) => {
        log.error('Network monitor: listener registration failed', error);
        return undefined;
      });
    return () => {
      if (stopped) return;
      stopped = true;
      void handle
        .then((registered) => registered?.remove())
        .catch((error: unknown) => log.error('Network monitor: listener removal failed', error));
    };
  }
}
