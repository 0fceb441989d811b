// Everything outside the app's own code is reached through these ports. Each has one web adapter
// (src/platform/web), one native adapter over Capacitor plugins (src/platform/native) and one fake
// for tests (src/platform/fakes). Screens and core code only ever see these interfaces.

/**
 * Synchronous key-value store of short texts. `get` answers undefined for a key never written.
 * Values run to some kilobytes at most: the phone reads every one into memory before start-up.
 */
export interface StorePort {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  /** The store's side for large values, apart from the short texts above. */
  readonly large: LargeValuesPort;
}

/**
 * Large texts by key (a kept copy of the workshop network runs to megabytes), read and written
 * asynchronously and kept across runs where the platform allows. Neither call rejects.
 */
export interface LargeValuesPort {
  /** The value last written under the key; undefined when there is none or it cannot be read. */
  read(key: string): Promise<string | undefined>;
  /**
   * Writes the value, or removes the key's value when undefined; settles once done or refused. A
   * value that cannot be written (no room, no storage) leaves none under the key, not an older one.
   */
  write(key: string, value: string | undefined): Promise<void>;
}

/** A parsed reply: JSON when the server marked it JSON, else the body as text. */
export type HttpReply = unknown;

/** Form fields of a request; every value travels as text. */
export type FormFields = Record<string, string>;

/**
 * HTTP client. A request without a usable reply (network error, HTTP error status, unreadable
 * body) resolves to undefined; it never rejects.
 */
export interface HttpPort {
  post(url: string, fields: FormFields): Promise<HttpReply | undefined>;
  get(url: string, query: FormFields): Promise<HttpReply | undefined>;
  /**
   * A form-encoded POST asking whether a kept reply still holds: sent with If-None-Match when a tag
   * is given. A 304 answers `unchanged`; any other usable reply comes with the tag it carries (its
   * ETag, undefined for none); no usable reply resolves to undefined, as for `post`.
   */
  postTagged(url: string, fields: FormFields, tag: string | undefined): Promise<TaggedReply | undefined>;
}

/** What a request asked with a kept reply's tag answers. */
export type TaggedReply =
  | { readonly unchanged: true }
  | { readonly unchanged: false; readonly reply: HttpReply; readonly tag: string | undefined };

export type PlatformName = 'Android' | 'iOS';

export interface DevicePort {
  /** The platform name as the device reports it. */
  platform(): PlatformName;
  windowSize(): { width: number; height: number };
  /** Calls the handler each time the device becomes ready (once per run). */
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Calls the handler each time the app goes to the background (the page hidden, on the web). */
  onPause(handler: () => void): void;
  /** The system back key; the handler may suppress the default handling through the event. */
  onBackKey(handler: () => void): void;
  exit(): void;
  vibrate(ms: number): void;
  setBadge(count: number): void;
  playSound(name: string): void;
  /** Takes away the start screen that the system shows with the firm's logo while the app loads. */
  hideSplash(): void;
}

export interface NetworkPort {
  isConnected(): Promise<boolean>;
  /** Calls the handler each time the device gains or loses its connection, with the new state. */
  onChange(handler: (connected: boolean) => void): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** 1 permission denied, 2 position unavailable, 3 timeout. */
export type PositionFailureCode = 1 | 2 | 3;

export interface PositionPort {
  /** Starts a continuous high-accuracy watch; answers an id for `clearWatch`. */
  watch(onPosition: (p: Position) => void, onFailure: (code: PositionFailureCode) => void): Promise<string>;
  clearWatch(id: string): void;
}

export interface AnalyticsPort {
  start(trackerId: string): void;
  trackView(name: string): void;
}

/** `refused`: the user refused the push permission, so no push of the server can reach the phone. */
export type PushEvent =
  | { kind: 'registered'; registrationId: string }
  | { kind: 'message' }
  | { kind: 'error' }
  | { kind: 'token'; token: string }
  | { kind: 'apn'; alert?: string; sound?: string; badge?: number }
  | { kind: 'refused' }
  | { kind: 'other' };

/**
 * What a registration asks of the push service: Android's service takes the firm's sender ID,
 * Apple's takes the permissions to set the badge, play sounds and show alerts.
 */
type PushRegistration = { senderId: string } | { badge: boolean; sound: boolean; alert: boolean };

export interface PushPort {
  /** Registers with the platform's push service; answers arrive through `onEvent`. */
  register(options: PushRegistration): void;
  onEvent(handler: (event: PushEvent) => void): void;
}

/** A reminder the phone shows by itself at a moment; `target` names the screen a tap opens. */
export interface LocalReminder {
  id: number;
  at: Date;
  title: string;
  text: string;
  target: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/**
 * Reminders shown by the phone itself, without the network. What is scheduled survives the app's
 * end: the system keeps it until its moment (a browser keeps the list, and shows only while the
 * app is open). Every call resolves; a refusal of the system leaves things as they were.
 */
export interface NotificationsPort {
  /** True where reminders come only while the app runs (a browser). */
  readonly onlyWhileOpen: boolean;
  permission(): Promise<ReminderPermission>;
  requestPermission(): Promise<ReminderPermission>;
  /** What is scheduled and not yet shown. */
  pending(): Promise<LocalReminder[]>;
  /** Schedules each reminder; one whose moment has come is shown at once. The same id replaces. */
  schedule(reminders: LocalReminder[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Calls the handler with the target of each reminder the user taps, also one tapped before. */
  onTap(handler: (target: string) => void): void;
}

export interface LauncherPort {
  /** Opens an address in the in-app browser over the app, with the platform's option text. */
  openInApp(url: string, options: string): void;
  /** Hands an address to the system (tel:, mailto:, geo:, attachments, the system browser). */
  openSystem(url: string): void;
  /** Starts another app by its URL scheme; answers false when it could not be started. */
  launchApp(url: string): Promise<boolean>;
}

/** A file made by the app for the user to keep or open elsewhere. */
export interface SharedFile {
  /** The file's name, as the user sees it ("scadenze-AB123CD.ics"). */
  name: string;
  /** Its media type ("text/calendar"). */
  type: string;
  text: string;
}

export interface FilesPort {
  /**
   * Hands a file to the system: the browser downloads it, the phone writes it among the app's
   * cache files and offers it to the other apps through the share sheet. Answers false when it
   * could not (the user closing the share sheet counts as handed); it never rejects.
   */
  share(file: SharedFile): Promise<boolean>;
}

export interface DialogsPort {
  alert(message: string, title: string, button: string, done?: () => void): void;
  /** `done` receives the 1-based position of the pressed button, or 0 when closed without one. */
  confirm(message: string, title: string, buttons: string[], done: (button: number) => void): void;
  showBusy(): void;
  hideBusy(): void;
  /**
   * Closes the dialog showing as if closed without a button, else the pop-up panel showing; false
   * when neither shows.
   */
  closeTop(): boolean;
}

export interface TimersPort {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Ports {
  store: StorePort;
  http: HttpPort;
  device: DevicePort;
  network: NetworkPort;
  position: PositionPort;
  analytics: AnalyticsPort;
  push: PushPort;
  launcher: LauncherPort;
  files: FilesPort;
  notifications: NotificationsPort;
  dialogs: DialogsPort;
  timers: TimersPort;
}
