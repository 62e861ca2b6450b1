// The browser side of the offline-session benchmark: the app's HTTP client over XHR, the box
// store on OPFS (its worker and sync access handles, as the app runs it).
import { ApiClient } from '@/core/network/api-client';
import { OpfsFileSystem } from '@/core/platform/file-system/opfs-file-system';
import { runOfflineWork, type OfflineTimings } from '../offline-sessions-work';

declare global {
  interface Window {
    offlineBench?: {
      run(args: {
        baseUrl: string;
        offlineUrl: string;
        token: string;
        cargoId: number;
        cargoNumber: string;
      }): Promise<OfflineTimings>;
    };
  }
}

const client = (baseUrl: string, token: string) =>
  new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    { baseUrl, logSink: () => undefined, diagnosticLog: () => undefined },
  );

window.offlineBench = {
  run: ({ baseUrl, offlineUrl, token, cargoId, cargoNumber }) =>
    runOfflineWork({
      online: client(baseUrl, token),
      offline: client(offlineUrl, token),
      fileSystem: new OpfsFileSystem(),
      directory: `bench-${Date.now()}`,
      cargoId,
      cargoNumber,
    }),
};
document.body.dataset.ready = 'true';
