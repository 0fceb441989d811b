// Fakes of every port, for tests: each records what the app asked of it and lets the test answer.

import type {
  AnalyticsPort,
  DevicePort,
  DialogsPort,
  FilesPort,
  FormFields,
  HttpPort,
  HttpReply,
  LargeValuesPort,
  LauncherPort,
  NetworkPort,
  PlatformName,
  Ports,
  Position,
  PositionFailureCode,
  PositionPort,
  PushEvent,
  PushPort,
  SharedFile,
  StorePort,
  TaggedReply,
} from '../ports.ts';
import { webTimers } from '../web/timers.ts';
import { FakeNotifications } from './notifications.ts';

/**
 * Large values in memory. `refusing` makes every write fail as a full or unavailable IndexedDB
 * does (the key left without a value); `holdReads()` keeps reads waiting until its release.
 */
export class MemoryValues implements LargeValuesPort {
  readonly data = new Map<string, string>();
  refusing = false;
  reads = 0;
  private gate: Promise<void> = Promise.resolve();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  holdReads(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }
  async read(key: string): Promise<string | undefined> {
    this.reads++;
    await this.gate;
    return this.data.get(key);
  }
  write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined || this.refusing) this.data.delete(key);
    else this.data.set(key, value);
    return Promise.resolve();
  }
}

/** The store in memory; a next run on the same device gets the same `large` values. */
export class MemoryStore implements StorePort {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(
    initial: Record<string, string> = {},
    readonly large = new MemoryValues(),
  ) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | undefined {
    return this.data.get(key);
  }
  set(key: string, value: string): void {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

/** A store whose reads fail (a corrupted or locked store); writes still land. */
export class UnreadableStore extends MemoryStore {
  override get(_key: string): string | undefined {
    throw new Error('store unreadable');
  }
}

interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  /** The path after the host, e.g. "/m/webapp/_moduli/velto/r03/utenti_sincro.php". */
  path: string;
  fields: FormFields;
  /** The If-None-Match the request carried (only `postTagged` sends one). */
  ifNoneMatch?: string;
  resolve(reply: HttpReply | Tagged | typeof NOT_MODIFIED | undefined): void;
}

/** A scripted reply that carries an ETag. */
export class Tagged {
  constructor(
    readonly reply: HttpReply,
    readonly tag: string,
  ) {}
}

/** A scripted 304: the kept copy holds. To a plain `post` it is no usable reply. */
export const NOT_MODIFIED = Symbol('304');

type Scripted = HttpReply | Tagged | typeof NOT_MODIFIED | undefined;
type Script = (request: RecordedRequest) => Scripted | Promise<Scripted>;

/** What a plain request makes of a scripted reply. */
function plain(reply: Scripted): HttpReply | undefined {
  if (reply === NOT_MODIFIED) return undefined;
  return reply instanceof Tagged ? reply.reply : reply;
}

/** What a request asked with a tag makes of it: a plain reply is a server that ignores tags. */
function tagged(reply: Scripted): TaggedReply | undefined {
  if (reply === NOT_MODIFIED) return { unchanged: true };
  if (reply instanceof Tagged) return { unchanged: false, reply: reply.reply, tag: reply.tag };
  return reply === undefined ? undefined : { unchanged: false, reply, tag: undefined };
}

/**
 * Records every request in order. Each is answered by the script (by default: no reply), or held
 * open with `hold()` so the test can answer requests one by one and in any order.
 */
class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private holding = false;
  // Scripted replies on their way to the app.
  private readonly inFlight = new Set<Promise<unknown>>();
  constructor(private script: Script = () => undefined) {}
  answer(script: Script): void {
    this.script = script;
  }
  hold(): void {
    this.holding = true;
  }
  /** Settles once every scripted reply sent so far has been handed to the app. */
  async delivered(): Promise<number> {
    const count = this.inFlight.size;
    await Promise.all([...this.inFlight]);
    return count;
  }
  /** Requests whose path ends with the given text. */
  to(pathEnd: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathEnd));
  }
  post(url: string, fields: FormFields): Promise<HttpReply | undefined> {
    return this.record('POST', url, fields, plain);
  }
  get(url: string, query: FormFields): Promise<HttpReply | undefined> {
    return this.record('GET', url, query, plain);
  }
  postTagged(url: string, fields: FormFields, tag: string | undefined): Promise<TaggedReply | undefined> {
    return this.record('POST', url, fields, tagged, tag);
  }
  private record<T>(
    method: 'POST' | 'GET',
    url: string,
    fields: FormFields,
    read: (reply: Scripted) => T | undefined,
    ifNoneMatch?: string,
  ): Promise<T | undefined> {
    return new Promise((settle) => {
      const resolve = (reply: Scripted) => settle(read(reply));
      const request: RecordedRequest = {
        method,
        url,
        path: new URL(url).pathname,
        fields: { ...fields },
        ...(ifNoneMatch === undefined ? {} : { ifNoneMatch }),
        resolve,
      };
      this.requests.push(request);
      if (this.holding) return;
      const delivery = Promise.resolve(this.script(request)).then(resolve, () => resolve(undefined));
      this.inFlight.add(delivery);
      void delivery.finally(() => this.inFlight.delete(delivery));
    });
  }
}

class FakeDevice implements DevicePort {
  platformName: PlatformName = 'Android';
  size = { width: 360, height: 640 };
  exited = 0;
  splashHidden = 0;
  readonly vibrations: number[] = [];
  readonly badges: number[] = [];
  readonly sounds: string[] = [];
  private ready: (() => void)[] = [];
  private resume: (() => void)[] = [];
  private pause: (() => void)[] = [];
  private back: (() => void)[] = [];
  platform(): PlatformName {
    return this.platformName;
  }
  windowSize() {
    return { ...this.size };
  }
  onReady(h: () => void): void {
    this.ready.push(h);
  }
  onResume(h: () => void): void {
    this.resume.push(h);
  }
  onPause(h: () => void): void {
    this.pause.push(h);
  }
  onBackKey(h: () => void): void {
    this.back.push(h);
  }
  exit(): void {
    this.exited++;
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  setBadge(n: number): void {
    this.badges.push(n);
  }
  playSound(name: string): void {
    this.sounds.push(name);
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  fireReady(): void {
    for (const h of this.ready) h();
  }
  firePause(): void {
    for (const h of this.pause) h();
  }
  fireResume(): void {
    for (const h of this.resume) h();
  }
  pressBack(): void {
    for (const h of this.back) h();
  }
}

class FakeNetwork implements NetworkPort {
  connected = true;
  private readonly handlers: ((connected: boolean) => void)[] = [];
  isConnected(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }
  onChange(handler: (connected: boolean) => void): void {
    this.handlers.push(handler);
  }
  /** The connection comes or goes, as the device reports it. */
  change(connected: boolean): void {
    this.connected = connected;
    for (const h of this.handlers) h(connected);
  }
}

/**
 * Watches that report until cleared. With `holdIds()` the id of each new watch is handed over only
 * at `releaseId(n)`, as a platform whose watch id arrives late; the watch itself reports at once.
 */
class FakePosition implements PositionPort {
  readonly watches = new Map<
    string,
    { onPosition: (p: Position) => void; onFailure: (c: PositionFailureCode) => void }
  >();
  readonly cleared: string[] = [];
  private next = 0;
  private holding = false;
  private readonly heldIds = new Map<string, () => void>();
  holdIds(): void {
    this.holding = true;
  }
  /** Hands over the id of the n-th watch started (1-based). */
  releaseId(n: number): void {
    const id = String(n);
    this.heldIds.get(id)?.();
    this.heldIds.delete(id);
  }
  watch(onPosition: (p: Position) => void, onFailure: (c: PositionFailureCode) => void): Promise<string> {
    const id = String(++this.next);
    this.watches.set(id, { onPosition, onFailure });
    if (!this.holding) return Promise.resolve(id);
    return new Promise((resolve) => this.heldIds.set(id, () => resolve(id)));
  }
  clearWatch(id: string): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  report(p: Position): void {
    for (const w of this.watches.values()) w.onPosition(p);
  }
  fail(code: PositionFailureCode): void {
    for (const w of this.watches.values()) w.onFailure(code);
  }
}

class FakeAnalytics implements AnalyticsPort {
  readonly started: string[] = [];
  readonly views: string[] = [];
  start(id: string): void {
    this.started.push(id);
  }
  trackView(name: string): void {
    this.views.push(name);
  }
}

class FakePush implements PushPort {
  readonly registrations: Parameters<PushPort['register']>[0][] = [];
  private handlers: ((e: PushEvent) => void)[] = [];
  register(options: Parameters<PushPort['register']>[0]): void {
    this.registrations.push(options);
  }
  onEvent(h: (e: PushEvent) => void): void {
    this.handlers.push(h);
  }
  emit(e: PushEvent): void {
    for (const h of this.handlers) h(e);
  }
}

export class FakeLauncher implements LauncherPort {
  readonly inApp: [string, string][] = [];
  readonly system: string[] = [];
  readonly launched: string[] = [];
  canLaunch = true;
  openInApp(url: string, options: string): void {
    this.inApp.push([url, options]);
  }
  openSystem(url: string): void {
    this.system.push(url);
  }
  launchApp(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.canLaunch);
  }
}

interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** Answers the dialog: the 1-based button, or 0 for closed without one. */
  answer(button: number): void;
  /** Whether the dialog has been answered (it then no longer shows). */
  answered: boolean;
}

class FakeDialogs implements DialogsPort {
  readonly shown: ShownDialog[] = [];
  busy = 0;
  alert(message: string, title: string, button: string, done?: () => void): void {
    this.add('alert', message, title, [button], () => done?.());
  }
  confirm(message: string, title: string, buttons: string[], done: (button: number) => void): void {
    this.add('confirm', message, title, buttons, done);
  }
  private add(
    kind: ShownDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
    done: (button: number) => void,
  ): void {
    const dialog: ShownDialog = {
      kind,
      message,
      title,
      buttons,
      answered: false,
      answer: (button) => {
        dialog.answered = true;
        done(button);
      },
    };
    this.shown.push(dialog);
  }
  showBusy(): void {
    this.busy++;
  }
  hideBusy(): void {
    this.busy--;
  }
  /** The last dialog not yet answered is closed without a button. */
  closeTop(): boolean {
    const open = this.shown.filter((d) => !d.answered).pop();
    open?.answer(0);
    return open !== undefined;
  }
}

/** Keeps every file handed over; `handing = false` makes the system refuse them. */
class FakeFiles implements FilesPort {
  readonly shared: SharedFile[] = [];
  handing = true;
  share(file: SharedFile): Promise<boolean> {
    if (this.handing) this.shared.push({ ...file });
    return Promise.resolve(this.handing);
  }
}

export interface FakePorts extends Ports {
  store: MemoryStore;
  http: FakeHttp;
  device: FakeDevice;
  network: FakeNetwork;
  position: FakePosition;
  analytics: FakeAnalytics;
  push: FakePush;
  launcher: FakeLauncher;
  files: FakeFiles;
  notifications: FakeNotifications;
  dialogs: FakeDialogs;
}

export function fakePorts(overrides: Partial<FakePorts> = {}): FakePorts {
  return {
    store: new MemoryStore(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    position: new FakePosition(),
    analytics: new FakeAnalytics(),
    push: new FakePush(),
    launcher: new FakeLauncher(),
    files: new FakeFiles(),
    notifications: new FakeNotifications(),
    dialogs: new FakeDialogs(),
    timers: webTimers,
    ...overrides,
  };
}
