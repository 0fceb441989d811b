// What the native app asks of the phone, in one place: the sync script (native/project.ts) writes it
// into the committed Android and iOS projects, and native/project.test.ts checks the projects
// against it. A permission, a usage text or a privacy reason the app does not need has no row here.

/**
 * Android's permissions, each with who declares it: `app` rows are written into the app's own
 * AndroidManifest.xml; a plugin's rows come with its manifest, which the build merges in (and which
 * the test reads from node_modules, so that a plugin update that asks for more fails the test).
 * Firebase Cloud Messaging, which the push plugin pulls in at build time, adds its own receive
 * permission too; it is no plugin manifest in node_modules and is not listed.
 */
export const ANDROID_PERMISSIONS: readonly { name: string; declaredBy: readonly string[]; use: string }[] = [
  { name: 'android.permission.INTERNET', declaredBy: ['app'], use: "the firm's server and the map tiles" },
  {
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    declaredBy: ['app'],
    use: 'where the car was parked, and the local weather, while the app is in use',
  },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    declaredBy: ['app'],
    use: 'the parked car found again to a few metres (high accuracy)',
  },
  // Android 13 and later ask the user before an app shows any notification.
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    declaredBy: ['app', '@capacitor/local-notifications'],
    use: "the reminders and the firm's news",
  },
  // The phone's own deadline reminders at 09:00. SCHEDULE_EXACT_ALARM, not USE_EXACT_ALARM: Google
  // Play keeps USE_EXACT_ALARM to apps whose core function is an alarm clock or a calendar, which
  // deadline reminders are not; SCHEDULE_EXACT_ALARM is the user's to grant (refused by default on a
  // new install from Android 14 on), and without it a reminder still comes, only less punctually.
  {
    name: 'android.permission.SCHEDULE_EXACT_ALARM',
    declaredBy: ['app', '@capacitor/local-notifications'],
    use: 'the deadline reminders at the chosen time',
  },
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    declaredBy: ['@capacitor/local-notifications'],
    use: 'the reminders planned again after the phone restarts',
  },
  {
    name: 'android.permission.WAKE_LOCK',
    declaredBy: ['@capacitor/local-notifications'],
    use: 'a reminder shown while the phone sleeps',
  },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    declaredBy: ['@capacitor/network'],
    use: 'whether the phone is online',
  },
  {
    name: 'android.permission.VIBRATE',
    declaredBy: ['@capacitor/haptics'],
    use: 'the short vibration on a tap',
  },
];

/** Permissions the app never declares: Google Play keeps this one to alarm-clock and calendar apps. */
export const ANDROID_FORBIDDEN = ['android.permission.USE_EXACT_ALARM'];

/**
 * iOS's usage texts, shown by the system when it asks the user. The location plugin's library can
 * report the position in the background, so App Store review wants the "always" text as well; the
 * app only asks while in use, so that question never shows and its text is the same.
 */
const LOCATION_TEXT =
  "Velto usa la tua posizione solo mentre usi l'app: per ricordare dove hai parcheggiato e " +
  'ritrovare l’auto, e per il meteo del luogo in cui ti trovi.';
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
};

/**
 * The required-reason APIs of the app and its plugins, for iOS's privacy manifest: the key-value
 * store (@capacitor/preferences) is UserDefaults, read and written by the app alone (CA92.1); the
 * files plugin's library reads the dates of the files it writes, inside the app's container
 * (C617.1). No plugin reads the boot time, the free disk space or the active keyboards.
 */
export const IOS_PRIVACY_REASONS: Readonly<Record<string, readonly string[]>> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
};

/** The one orientation of the app, on both systems. */
export const ORIENTATION = { android: 'portrait', ios: 'UIInterfaceOrientationPortrait' } as const;

/** The language the app speaks, for the system's own texts around it on iOS. */
export const IOS_DEVELOPMENT_REGION = 'it';
