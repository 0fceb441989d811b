// Whether the app runs inside the native shell: the one question the start-up asks before it knows
// which ports to make. It is asked as Capacitor asks it (a custom platform, else the bridge that the
// Android or iOS shell puts on the window), so the web app's start-up does not carry Capacitor's
// core, which only the native ports need and which comes with them.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativePlatform(win: ShellWindow = globalThis as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
