/*
 * Checks the portrait rewriting at two levels: the manifest and plist functions as plain text in,
 * text out, and applyPortrait on files in a temporary directory. The cases derive their variants
 * from two shared samples, which stay unchanged because string replacement returns a new string.
 * Running the rewrite again must change nothing, since applyPortrait compares text to decide
 * whether to write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_MANIFEST,
  applyPortrait,
  IOS_INFO_PLIST,
  portraitManifest,
  portraitPlist,
} from './portrait.ts';

/**
 * Only the first activity has the LAUNCHER category, and neither sets an orientation, so this
 * sample exercises the insertion of the attribute.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation"
            android:name=".MainActivity"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <activity android:name=".OtherActivity" android:exported="false"></activity>
    </application>
</manifest>
`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Velto Srl</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationPortraitUpsideDown</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
</dict>
</plist>
`;

/**
 * The closing key tag in the pattern keeps the phone key from matching the ~ipad entry. A missing
 * key gives undefined, which fails the comparison with a list.
 */
const orientationsOf = (plist: string, key: string) =>
  new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`)
    .exec(plist)?.[1]
    ?.match(/UIInterfaceOrientation\w+/g);

describe('portraitManifest', () => {
  it('holds the launcher activity in portrait and leaves the others alone', () => {
    const out = portraitManifest(MANIFEST);
    const activities = out.match(/<activity\b[^>]*>/g) ?? [];
    expect(activities[0]).toContain('android:screenOrientation="portrait"');
    expect(activities[1]).not.toContain('screenOrientation');
    // Taking out one inserted attribute with its leading whitespace must restore the sample
    // exactly, so any other edit fails here.
    expect(out.replace(/\s*android:screenOrientation="portrait"/, '')).toBe(MANIFEST);
  });

  // Both rows take the branch that replaces an existing value; the full list of matches would
  // expose a duplicate attribute.
  it.each([
    [
      'an orientation already set',
      MANIFEST.replace('android:exported="true"', 'android:screenOrientation="sensor"'),
    ],
    ['the setting already applied', portraitManifest(MANIFEST)],
  ])('with %s, ends with portrait once', (_, manifest) => {
    expect(portraitManifest(manifest).match(/screenOrientation="[^"]*"/g)).toEqual([
      'screenOrientation="portrait"',
    ]);
  });
});

describe('portraitPlist', () => {
  it('keeps portrait as the one orientation on phones and tablets', () => {
    const out = portraitPlist(PLIST);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(orientationsOf(out, key)).toEqual(['UIInterfaceOrientationPortrait']);
    }
    expect(out).toContain('<string>Velto Srl</string>');
    expect(portraitPlist(out)).toBe(out);
  });

  it('adds the orientations to a list that has none', () => {
    // Removes both entries, each from its key line through its array, so portraitPlist has to
    // append them.
    const bare = PLIST.replace(/\t<key>UISupported[\s\S]*?<\/array>\n/g, '');
    expect(bare).not.toContain('UISupported');
    const out = portraitPlist(bare);
    expect(orientationsOf(out, 'UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(orientationsOf(out, 'UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // Each appended key rewrites the closing tags, which the next key must find at the end again.
    expect(out.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });
});

describe('applyPortrait', () => {
  it('changes the projects that exist, once', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-native-'));
    try {
      const manifest = path.join(root, ANDROID_MANIFEST);
      fs.mkdirSync(path.dirname(manifest), { recursive: true });
      fs.writeFileSync(manifest, MANIFEST);
      // Only the Android file exists, so the iOS one is skipped: neither reported nor, as checked
      // below, created.
      expect(applyPortrait(root)).toEqual([ANDROID_MANIFEST]);
      expect(fs.readFileSync(manifest, 'utf8')).toContain('screenOrientation="portrait"');
      expect(applyPortrait(root)).toEqual([]);
      expect(fs.existsSync(path.join(root, IOS_INFO_PLIST))).toBe(false);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
