// The native app is used upright only: the generated Android and iOS projects are set to portrait
// after every `npx cap sync` (the `capacitor:sync:after` script). The projects are generated on the
// machine that builds them and not kept in the repository, so the setting is applied to them here.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

/** Applies the setting to the platform projects that exist; answers the files it changed. */
export function applyPortrait(root = ROOT): string[] {
  const changed: string[] = [];
  for (const [file, patch] of [
    [ANDROID_MANIFEST, portraitManifest],
    [IOS_INFO_PLIST, portraitPlist],
  ] as const) {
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of applyPortrait()) process.stdout.write(`Portrait only: ${file}\n`);
}
