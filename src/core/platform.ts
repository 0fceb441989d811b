// The one platform test of the app: every choice between the Android and the iOS form uses it.

/** Android when the platform name is "Android" or "android"; iOS for anything else. */
export function isAndroid(platform: string): boolean {
  return platform === 'Android' || platform === 'android';
}
