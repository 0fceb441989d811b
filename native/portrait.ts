// The native app is used upright only: the launcher activity of the Android project and the
// orientations of the iOS project hold portrait alone. native/project.ts applies this to the
// committed projects at every `cap sync`, with the permissions and the version.

import fs from 'node:fs';
import path from 'node:path';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

/** The manifest with every activity that the launcher starts held in portrait. */
export function portraitManifest(xml: string): string {
  return xml.replace(/<activity\b[^>]*>[\s\S]*?<\/activity>/g, (activity) => {
    if (!activity.includes('android.intent.category.LAUNCHER')) return activity;
    const open = /^<activity\b[^>]*>/.exec(activity)?.[0] ?? '';
    const portrait = /android:screenOrientation="[^"]*"/.test(open)
      ? open.replace(/android:screenOrientation="[^"]*"/, 'android:screenOrientation="portrait"')
      : open.replace(/^<activity\b/, '<activity\n            android:screenOrientation="portrait"');
    return portrait + activity.slice(open.length);
  });
}

const PORTRAIT_ONLY = '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>';

/** The property list with portrait as the one orientation, on phones and on tablets. */
export function portraitPlist(plist: string): string {
  let out = plist;
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const entry = new RegExp(`(<key>${key.replace('~', '\\~')}</key>\\s*)<array>[\\s\\S]*?</array>`);
    if (entry.test(out)) out = out.replace(entry, `$1${PORTRAIT_ONLY}`);
    else
      out = out.replace(
        /<\/dict>\s*<\/plist>\s*$/,
        `\t<key>${key}</key>\n\t${PORTRAIT_ONLY}\n</dict>\n</plist>\n`,
      );
  }
  return out;
}

/** A change of one file of the platform projects, from its text to its new text. */
export type Patch = readonly [file: string, patch: (text: string) => string];

/** Applies each patch to its file where the file exists; answers the files it changed. */
export function patchFiles(root: string, patches: readonly Patch[]): string[] {
  const changed: string[] = [];
  for (const [file, patch] of patches) {
    const full = path.join(root, file);
    if (!fs.existsSync(full)) continue;
    const before = fs.readFileSync(full, 'utf8');
    const after = patch(before);
    if (after !== before) {
      fs.writeFileSync(full, after);
      changed.push(file);
    }
  }
  return changed;
}

export const PORTRAIT_PATCHES: readonly Patch[] = [
  [ANDROID_MANIFEST, portraitManifest],
  [IOS_INFO_PLIST, portraitPlist],
];

/** Applies the setting to the platform projects that exist; answers the files it changed. */
export function applyPortrait(root: string): string[] {
  return patchFiles(root, PORTRAIT_PATCHES);
}
