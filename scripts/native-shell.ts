// Writes the settings Capacitor does not manage into the generated native projects: the Android
// activity's orientation and the camera permission, the iOS orientations and usage texts. Each
// change replaces what is there or adds what is missing, so running it again changes nothing.

export interface AndroidShellSettings {
  readonly androidScreenOrientation: string;
  readonly androidPermissions: readonly string[];
}

export interface IosShellSettings {
  readonly iosOrientations: readonly string[];
  /** Info.plist entries: texts (the usage descriptions among them) and switches. */
  readonly iosInfo: Readonly<Record<string, string | boolean>>;
}

/** The AndroidManifest.xml text with the main activity's orientation and the permissions. */
export function patchAndroidManifest(manifest: string, settings: AndroidShellSettings): string {
  let text = manifest;
  const activity = /<activity\b[^>]*>/.exec(text);
  if (activity === null) throw new Error('AndroidManifest.xml: no <activity> element');
  const tag = activity[0];
  const orientation = `android:screenOrientation="${settings.androidScreenOrientation}"`;
  const patchedTag = /android:screenOrientation="[^"]*"/.test(tag)
    ? tag.replace(/android:screenOrientation="[^"]*"/, orientation)
    : tag.replace(/<activity\b/, `<activity\n            ${orientation}`);
  text = text.replace(tag, patchedTag);

  for (const permission of settings.androidPermissions) {
    if (text.includes(`android:name="${permission}"`)) continue;
    const line = `    <uses-permission android:name="${permission}" />\n`;
    const closing = text.lastIndexOf('</manifest>');
    if (closing < 0) throw new Error('AndroidManifest.xml: no </manifest>');
    text = text.slice(0, closing) + line + text.slice(closing);
  }
  return text;
}

/** The Info.plist text with the supported orientations (phone and tablet) and the entries. */
export function patchInfoPlist(plist: string, settings: IosShellSettings): string {
  let text = plist;
  const orientations = [
    '<array>',
    ...settings.iosOrientations.map((name) => `\t\t<string>${escapeXml(name)}</string>`),
    '\t</array>',
  ].join('\n');
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    text = setPlistValue(text, key, orientations, /<array>[\s\S]*?<\/array>|<array\/>/);
  }
  for (const [key, value] of Object.entries(settings.iosInfo)) {
    text =
      typeof value === 'boolean'
        ? setPlistValue(text, key, value ? '<true/>' : '<false/>', /<true\/>|<false\/>/)
        : setPlistValue(
            text,
            key,
            `<string>${escapeXml(value)}</string>`,
            /<string>[^<]*<\/string>/,
          );
  }
  return text;
}

/** Replaces the value after `<key>key</key>` (matched by `valuePattern`), or adds the pair. */
function setPlistValue(plist: string, key: string, value: string, valuePattern: RegExp): string {
  const keyTag = `<key>${escapeXml(key)}</key>`;
  const at = plist.indexOf(keyTag);
  if (at >= 0) {
    const after = at + keyTag.length;
    const rest = plist.slice(after);
    const match = new RegExp(`^\\s*(${valuePattern.source})`).exec(rest);
    if (match === null) throw new Error(`Info.plist: ${key} has a value of another kind`);
    const valueStart = after + match[0].length - match[1].length;
    return plist.slice(0, valueStart) + value + plist.slice(after + match[0].length);
  }
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist: no top-level <dict>');
  return `${plist.slice(0, end)}\t${keyTag}\n\t${value}\n${plist.slice(end)}`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
