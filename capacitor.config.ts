// The native shells: the Android and iOS projects load the web build from `dist/`. What
// Capacitor's own settings cannot say (the portrait lock of the activity and of the iOS scene,
// the French permission texts) is in `nativeShell`; `npm run cap:sync` writes it into the
// generated projects, so a regenerated project says the same.
import type { CapacitorConfig } from '@capacitor/cli';

export const nativeShell = {
  /** Both portrait orientations, never landscape: the activity follows the sensor within them. */
  androidScreenOrientation: 'sensorPortrait',
  iosOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
  androidPermissions: ['android.permission.CAMERA'],
  iosInfo: {
    // A French app: the system's own texts fall back to French.
    CFBundleDevelopmentRegion: 'fr',
    // The portrait lock holds on an iPad too (no split screen, which needs every orientation).
    UIRequiresFullScreen: true,
    NSCameraUsageDescription:
      "Orvane Cargo utilise l'appareil photo pour scanner les codes-barres et les codes QR des colis et pour photographier leurs étiquettes.",
    NSPhotoLibraryUsageDescription:
      "Orvane Cargo ouvre votre photothèque pour joindre la photo d'une étiquette ou d'un colis à son enregistrement.",
    NSPhotoLibraryAddUsageDescription:
      'Orvane Cargo enregistre dans votre photothèque les photos de colis prises pendant un enregistrement.',
  },
} as const;

const config: CapacitorConfig = {
  appId: 'com.orvane.cargo',
  appName: 'Orvane Cargo',
  webDir: 'dist',
  // The screen background, shown until the web app draws.
  backgroundColor: '#F5F5F5',
};

export default config;
