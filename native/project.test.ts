/*
 * Checks the text rewriting of the native projects twice: on small strings made up in the tests,
 * and on the Android and iOS files in the repository. The small readers at the top pull
 * permissions, strings and arrays out of XML with regular expressions, and the expected values
 * come from the lists in permissions.ts and the version in package.json. The last test closes the
 * circle: it runs applyProject on a temporary copy and expects no file to change, then sets one
 * version back and expects only that file to be mended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { squareLogo } from './icons.ts';
import {
  ANDROID_FORBIDDEN,
  ANDROID_PERMISSIONS,
  IOS_PRIVACY_REASONS,
  IOS_USAGE_TEXTS,
  ORIENTATION,
} from './permissions.ts';
import { ANDROID_MANIFEST, IOS_INFO_PLIST } from './portrait.ts';
import {
  ANDROID_GRADLE,
  applyProject,
  IOS_PRIVACY_MANIFEST,
  IOS_PROJECT,
  manifestWithPermissions,
  plistWithStrings,
  versionOf,
} from './project.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
/**
 * Sorted but not stripped of duplicates, so a permission declared twice still makes a comparison
 * fail.
 */
const permissionsOf = (xml: string) =>
  [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]).sort();
/**
 * Answers the text as it stands in the file, with its XML escapes, and undefined when the key is
 * missing or is followed by something other than a string.
 */
const plistString = (plist: string, key: string) =>
  new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
/**
 * The slice drops the 8 characters of the opening string tag and the 9 of the closing one. The
 * lazy match ends at the first closing array tag, so it reads flat arrays only; an empty array
 * gives undefined.
 */
const plistArray = (plist: string, key: string) =>
  new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`)
    .exec(plist)?.[1]
    ?.match(/<string>[^<]*<\/string>/g)
    ?.map((s) => s.slice(8, -9));
/**
 * Sorted like permissionsOf, so the two can be compared whatever the order in the list or the
 * manifest.
 */
const declaredBy = (who: string) =>
  ANDROID_PERMISSIONS.filter((p) => p.declaredBy.includes(who))
    .map((p) => p.name)
    .sort();
const version = (JSON.parse(read('package.json')) as { version: string }).version;

describe('versionOf', () => {
  // 2015.1.99 is 2015 * 10000 + 1 * 100 + 99 = 20150199, and the next minor version, 2015.2.0,
  // gives 20150200: still larger, by one.
  it.each([
    ['2014.11.4', 20141104],
    ['1.0.0', 10000],
    ['2015.1.99', 20150199],
  ])('gives %s the build number %i, which grows with the version', (name, build) => {
    expect(versionOf(name)).toEqual({ name, build });
  });

  // Two digits each are kept for minor and patch. With 100 allowed, 1.2.100 would give 10300, the
  // same number as 1.3.0. The others fail on their form or on a major above 20999.
  it.each(['2014.11', '2014.100.1', '1.2.100', '1.2.3-beta', '21000.1.1'])(
    'refuses %s, which has no build number that keeps growing',
    (name) => {
      expect(() => versionOf(name)).toThrow(/package.json/);
    },
  );
});

describe('manifestWithPermissions and plistWithStrings', () => {
  const MANIFEST =
    '<manifest>\n    <application />\n\n    <!-- Permissions -->\n\n' +
    '    <uses-permission android:name="a.OLD" />\n</manifest>\n';

  it('declares exactly the given permissions, once however often it runs', () => {
    const once = manifestWithPermissions(MANIFEST, ['a.ONE', 'a.TWO']);
    expect(permissionsOf(once)).toEqual(['a.ONE', 'a.TWO']);
    expect(once).toContain('<application />');
    // Compared as whole text, not by permissions: blank lines and the comment must not pile up
    // from one run to the next.
    expect(manifestWithPermissions(once, ['a.ONE', 'a.TWO'])).toBe(once);
  });

  it('replaces a text, adds a missing one, and escapes what XML would misread', () => {
    // Only A is there, so A is replaced in place while B goes in before the closing tags. The
    // second run then finds both keys and must leave the text as it is.
    const plist = '<plist>\n<dict>\n\t<key>A</key>\n\t<string>old</string>\n</dict>\n</plist>\n';
    const out = plistWithStrings(plist, { A: 'nuovo', B: 'l’auto & <la moto>' });
    expect(plistString(out, 'A')).toBe('nuovo');
    expect(plistString(out, 'B')).toBe('l’auto &amp; &lt;la moto&gt;');
    expect(plistWithStrings(out, { A: 'nuovo', B: 'l’auto & <la moto>' })).toBe(out);
  });
});

describe('squareLogo', () => {
  it('centres a wide logo on a square with its width the given share of the side', () => {
    // The side is 260 / 0.5 = 520. The logo then starts at (520 - 260) / 2 = 130 across and (520 -
    // 96) / 2 = 212 down.
    const out = squareLogo('<svg xmlns="x" viewBox="0 0 260 96"><circle r="4"/></svg>', 0.5);
    expect(out).toMatch(/^<svg [^>]*viewBox="0 0 520 520"><svg x="130" y="212" width="260" height="96"/);
    expect(out).toContain('<circle r="4"/></svg></svg>');
  });

  it('refuses a logo without a viewBox', () => {
    expect(() => squareLogo('<svg width="10"></svg>')).toThrow(/viewBox/);
  });
});

describe('the committed native projects', () => {
  it("Android declares the app's permissions, its plugins theirs, and nothing Google Play refuses", () => {
    const manifest = read(ANDROID_MANIFEST);
    expect(permissionsOf(manifest)).toEqual(declaredBy('app'));
    const plugins = [...new Set(ANDROID_PERMISSIONS.flatMap((p) => p.declaredBy))].filter((w) => w !== 'app');
    const pluginDirs = fs.readdirSync(path.join(ROOT, 'node_modules/@capacitor'));
    // Reads the packages as installed, so node_modules must be there. A plugin that the list
    // doesn't name is expected to declare no permission, which makes a new one show up here.
    for (const dir of pluginDirs) {
      const file = path.join(ROOT, 'node_modules/@capacitor', dir, 'android/src/main/AndroidManifest.xml');
      if (dir === 'android' || !fs.existsSync(file)) continue;
      const name = `@capacitor/${dir}`;
      const declared = permissionsOf(fs.readFileSync(file, 'utf8'));
      // The name stands on both sides so that a failure says which plugin it is about.
      expect({ name, declared }).toEqual({ name, declared: plugins.includes(name) ? declaredBy(name) : [] });
      for (const forbidden of ANDROID_FORBIDDEN) expect(declared).not.toContain(forbidden);
    }
    // Here the whole file is searched as text, so even a mention outside a uses-permission element
    // fails.
    for (const forbidden of ANDROID_FORBIDDEN) expect(manifest).not.toContain(forbidden);
  });

  it('Android holds the launcher in portrait and carries the version of package.json', () => {
    // The lookahead consumes nothing, so the match is the opening tag alone. It takes the first
    // activity with LAUNCHER somewhere after it, which expects the launcher to be declared first.
    const launcher = /<activity\b[^>]*>(?=[\s\S]*?android\.intent\.category\.LAUNCHER)/.exec(
      read(ANDROID_MANIFEST),
    )?.[0];
    expect(launcher).toContain(`android:screenOrientation="${ORIENTATION.android}"`);
    const gradle = read(ANDROID_GRADLE);
    const { name, build } = versionOf(version);
    expect(/versionName "([^"]*)"/.exec(gradle)?.[1]).toBe(name);
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(build));
  });

  it('iOS asks with the Italian texts, for nothing else, upright, with the same version', () => {
    const plist = read(IOS_INFO_PLIST);
    // Collects the usage keys present in the file, so one too many fails as well as one missing.
    const asked = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]).sort();
    expect(asked).toEqual(Object.keys(IOS_USAGE_TEXTS).sort());
    for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) expect(plistString(plist, key)).toBe(text);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistArray(plist, key)).toEqual([ORIENTATION.ios]);
    }
    const { name, build } = versionOf(version);
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe(name);
    expect(plistString(plist, 'CFBundleVersion')).toBe(String(build));
    const project = read(IOS_PROJECT);
    // The set folds equal settings into one: it matches only if there is at least one setting and
    // no build configuration differs.
    expect(new Set(project.match(/MARKETING_VERSION = [^;]*;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${name};`]),
    );
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${build};`]),
    );
  });

  it("iOS's privacy manifest says no tracking and the reason for each API, and goes into the app", () => {
    const manifest = read(IOS_PRIVACY_MANIFEST);
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    // Turns the entries into an object from API category to its reasons, so the order of the
    // categories doesn't matter but that of the reasons does.
    const declared = Object.fromEntries(
      [...manifest.matchAll(/<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>([\s\S]*?)<\/dict>/g)].map((m) => [
        /<string>([^<]*)<\/string>/.exec(m[1] ?? '')?.[1],
        plistArray(m[1] ?? '', 'NSPrivacyAccessedAPITypeReasons'),
      ]),
    );
    expect(declared).toEqual(IOS_PRIVACY_REASONS);
    // Without a place among the app's resources the file would not be in the package.
    expect(read(IOS_PROJECT)).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('are what the sync script makes of them: running it changes nothing', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-native-'));
    try {
      const files = [ANDROID_MANIFEST, ANDROID_GRADLE, IOS_INFO_PLIST, IOS_PROJECT, IOS_PRIVACY_MANIFEST];
      // package.json goes along because applyProject reads the version from the root it is given.
      for (const file of ['package.json', ...files]) {
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.copyFileSync(path.join(ROOT, file), path.join(root, file));
      }
      expect(applyProject(root)).toEqual([]);
      // And a project whose version is behind gets package.json's.
      const gradle = path.join(root, ANDROID_GRADLE);
      // Only the build number is set back, so the Gradle file alone must be reported, and must
      // come out identical to the committed one.
      fs.writeFileSync(gradle, read(ANDROID_GRADLE).replace(/versionCode \d+/, 'versionCode 1'));
      expect(applyProject(root)).toEqual([ANDROID_GRADLE]);
      expect(fs.readFileSync(gradle, 'utf8')).toBe(read(ANDROID_GRADLE));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
