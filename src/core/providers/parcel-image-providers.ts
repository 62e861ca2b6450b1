// The reader of the images the server keeps with parcels, apart from the core family: only the
// screens that show them (loaded on first use) bring its code.
import { sendDirect } from '@/core/network/direct-http';
import { ParcelImageReader } from '@/core/network/parcel-image-reader';
import { defineProvider } from '@/core/state/provider';
import { apiBaseUrlProvider, authServiceProvider } from './core-providers';

/** Reads the images the server keeps with parcels (photos, signatures). */
export const parcelImageReaderProvider = defineProvider('parcelImageReaderProvider', (read) => {
  const auth = read(authServiceProvider);
  return new ParcelImageReader(sendDirect, read(apiBaseUrlProvider), () => auth.getAccessToken());
});
