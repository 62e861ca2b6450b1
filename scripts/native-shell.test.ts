/*
 * Checks the functions that patch the Android manifest and Info.plist, working on small in-memory
 * texts rather than generated projects. The first two tests apply the app's real `nativeShell`
 * settings, then patch the result again and expect identical text. The last one passes its own
 * settings to check escaping.
 */
import { describe, expect, it } from 'vitest';
import { nativeShell } from '../capacitor.config';
import { patchAndroidManifest, patchInfoPlist } from './native-shell';

/**
 * Has neither an orientation nor the camera permission, so the first patch must insert both.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:name=".MainActivity"
            android:exported="true">
        </activity>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * Mixes values to replace with missing keys such as the iPad orientations. The nested dictionary
 * comes first, so an insertion at the first `</dict>` would land in the wrong place.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>UIApplicationSceneManifest</key>
	<dict>
		<key>UIApplicationSupportsMultipleScenes</key>
		<false/>
	</dict>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>CFBundleDevelopmentRegion</key>
	<string>en</string>
	<key>UIRequiresFullScreen</key>
	<false/>
	<key>NSCameraUsageDescription</key>
	<string>Camera</string>
</dict>
</plist>
`;

describe('native shell settings', () => {
  it('puts the activity in sensor portrait and asks for the camera, once', () => {
    const patched = patchAndroidManifest(MANIFEST, nativeShell);
    expect(patched).toContain('android:screenOrientation="sensorPortrait"');
    expect(patched).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    expect(patchAndroidManifest(patched, nativeShell)).toBe(patched);

    // With the attribute already present, the patch takes its replacing branch, which must give
    // the same text as the inserting one.
    const landscape = patched.replace('sensorPortrait', 'landscape');
    expect(patchAndroidManifest(landscape, nativeShell)).toBe(patched);
  });

  it('replaces the orientations and usage texts of Info.plist and adds the missing ones, once', () => {
    const patched = patchInfoPlist(PLIST, nativeShell);
    expect(patched).not.toContain('Landscape');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ] as const) {
      // Splitting around a key that occurs once gives two pieces; a duplicate would give three, a
      // missing key one.
      expect(patched.split(`<key>${key}</key>`)).toHaveLength(2);
      expect(patched).toContain(`<string>${nativeShell.iosInfo[key]}</string>`);
    }
    expect(patched).toContain('<key>UIRequiresFullScreen</key>\n\t<true/>');
    expect(patched).toContain('<key>CFBundleDevelopmentRegion</key>\n\t<string>fr</string>');
    expect(patched).toContain('<key>UISupportedInterfaceOrientations~ipad</key>');
    // The nested dictionary is left alone; new keys go into the top-level one.
    expect(patched).toMatch(
      /<false\/>\n\t<\/dict>\n\t<key>UISupportedInterfaceOrientations<\/key>/,
    );
    // Added keys go before the last `</dict>`, so the file's closing tags must still end the text.
    expect(patched.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    expect(patchInfoPlist(patched, nativeShell)).toBe(patched);
  });

  it('escapes XML in a usage text', () => {
    const patched = patchInfoPlist(PLIST, {
      iosOrientations: ['UIInterfaceOrientationPortrait'],
      iosInfo: { NSCameraUsageDescription: 'Codes <EAN> & QR' },
    });
    // `&` must be escaped before the angle brackets: in the reverse order `<` would become `&lt;`
    // and then `&amp;lt;`.
    expect(patched).toContain('<string>Codes &lt;EAN&gt; &amp; QR</string>');
  });
});
