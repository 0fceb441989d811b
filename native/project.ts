// The committed Android and iOS projects made to say what native/permissions.ts and package.json
// say: permissions, usage texts, privacy manifest, portrait, version name and build number. It runs
// after every `npm run cap -- sync` (the `capacitor:sync:after` script); on projects already right
// it changes nothing, which the CI run checks.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ANDROID_PERMISSIONS,
  IOS_DEVELOPMENT_REGION,
  IOS_PRIVACY_REASONS,
  IOS_USAGE_TEXTS,
} from './permissions.ts';
import { ANDROID_MANIFEST, IOS_INFO_PLIST, patchFiles, PORTRAIT_PATCHES, type Patch } from './portrait.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

/** The app's version name and its build number, which grows with it: 2014.11.4 is 20141104. */
export function versionOf(version: string): { name: string; build: number } {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  // Google Play takes build numbers up to 2100000000.
  if (minor > 99 || patch > 99 || major > 20999) {
    throw new Error(`package.json's version "${version}" has no build number: minor and patch go up to 99`);
  }
  return { name: version, build: major * 10_000 + minor * 100 + patch };
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The manifest declaring exactly the app's own permissions, after its other elements. */
export function manifestWithPermissions(xml: string, names: readonly string[]): string {
  const bare = xml
    .replace(/\n[ \t]*<uses-permission\b[^>]*\/>/g, '')
    .replace(/\n[ \t]*<!-- Permissions -->\n*/, '\n')
    .replace(/\s*<\/manifest>\s*$/, '');
  const lines = names.map((name) => `    <uses-permission android:name="${name}" />`);
  return `${bare}\n\n    <!-- Permissions -->\n\n${lines.join('\n')}\n</manifest>\n`;
}

/** The property list with each key holding its text, replaced where it is and added where it is not. */
export function plistWithStrings(plist: string, entries: Readonly<Record<string, string>>): string {
  let out = plist;
  for (const [key, value] of Object.entries(entries)) {
    const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`);
    const text = `<string>${escapeXml(value)}</string>`;
    out = entry.test(out)
      ? out.replace(entry, (_, head: string) => head + text)
      : out.replace(/<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${text}\n</dict>\n</plist>\n`);
  }
  return out;
}

/** The Android build with the version name and build number. */
export function gradleWithVersion(gradle: string, version: { name: string; build: number }): string {
  return gradle
    .replace(/(\bversionCode\s+)\S+/, `$1${version.build}`)
    .replace(/(\bversionName\s+)"[^"]*"/, `$1"${version.name}"`);
}

/** The Xcode project with the version name and build number in every build configuration. */
export function xcodeWithVersion(project: string, version: { name: string; build: number }): string {
  return project
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.name};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.build};`);
}

/** iOS's privacy manifest: no tracking, no tracking domains, and the reason for each API. */
export function privacyManifest(reasons: Readonly<Record<string, readonly string[]>>): string {
  const types = Object.entries(reasons).map(
    ([category, codes]) =>
      '\t\t<dict>\n' +
      `\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${category}</string>\n` +
      '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n' +
      codes.map((code) => `\t\t\t\t<string>${code}</string>\n`).join('') +
      '\t\t\t</array>\n\t\t</dict>\n',
  );
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    '\t<key>NSPrivacyTracking</key>\n\t<false/>\n' +
    '\t<key>NSPrivacyTrackingDomains</key>\n\t<array/>\n' +
    `\t<key>NSPrivacyAccessedAPITypes</key>\n\t<array>\n${types.join('')}\t</array>\n` +
    '</dict>\n</plist>\n'
  );
}

/** Every change the committed projects get from the app's lists and its version. */
export function projectPatches(version: string): Patch[] {
  const v = versionOf(version);
  const appPermissions = ANDROID_PERMISSIONS.filter((p) => p.declaredBy.includes('app')).map((p) => p.name);
  return [
    ...PORTRAIT_PATCHES,
    [ANDROID_MANIFEST, (xml) => manifestWithPermissions(xml, appPermissions)],
    [ANDROID_GRADLE, (gradle) => gradleWithVersion(gradle, v)],
    [
      IOS_INFO_PLIST,
      (plist) =>
        plistWithStrings(plist, {
          ...IOS_USAGE_TEXTS,
          CFBundleDevelopmentRegion: IOS_DEVELOPMENT_REGION,
          CFBundleShortVersionString: v.name,
          CFBundleVersion: String(v.build),
        }),
    ],
    [IOS_PROJECT, (project) => xcodeWithVersion(project, v)],
    [IOS_PRIVACY_MANIFEST, () => privacyManifest(IOS_PRIVACY_REASONS)],
  ];
}

/** Applies the lists and package.json's version to the projects under root; answers the files changed. */
export function applyProject(root = ROOT): string[] {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  // The privacy manifest is written whole, so it is made where the iOS project is.
  const manifest = path.join(root, IOS_PRIVACY_MANIFEST);
  if (fs.existsSync(path.dirname(manifest)) && !fs.existsSync(manifest)) fs.writeFileSync(manifest, '');
  return patchFiles(root, projectPatches(version));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of applyProject()) process.stdout.write(`Native project updated: ${file}\n`);
}
