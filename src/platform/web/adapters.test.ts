/*
 * Checks the browser adapters behind the platform ports without a real sensor, network or
 * database. The tests hand an adapter a small fake of the browser object it works on, play the
 * browser's part by calling the recorded callbacks or dispatching events, and then look at what
 * came out of the port. Where a global has to be replaced instead, the patch is undone in a
 * finally block, so a failed expectation cannot leak it into later tests. Much of the checking
 * concerns missing or refusing browser features, where the port has to settle with a plain answer
 * instead of throwing or rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionFailureCode } from '../ports.ts';
import { webAnalytics } from './analytics.ts';
import { webFiles } from './files.ts';
import { indexedDbValues, OPEN_TIMEOUT_MS } from './indexeddb.ts';
import { webDevice } from './device.ts';
import { webLauncher } from './launcher.ts';
import { webNetwork } from './network.ts';
import { webPosition } from './position.ts';
import { webPush } from './push.ts';
import { largeValuesOnFirstUse, webStore } from './store.ts';
import { MemoryValues } from '../fakes/index.ts';

describe('webPosition', () => {
  // Keeps the arguments of each watch in `calls`, so a test can later call the success or failure
  // callback itself, as the browser would when a position arrives.
  function geolocation() {
    const calls: {
      success: PositionCallback;
      failure: PositionErrorCallback | null | undefined;
      options?: PositionOptions;
    }[] = [];
    const geo = {
      watchPosition: vi.fn(
        (success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) => {
          calls.push({ success, failure, options });
          // The browser's watch id is a number while the port answers a string, so the adapter has
          // to turn it back: the test below expects `clearWatch` to receive the number 7, not the
          // text "7".
          return 7;
        },
      ),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    };
    return { geo, calls };
  }

  it('watches with high accuracy, reports positions and clears by the same id', async () => {
    const { geo, calls } = geolocation();
    const port = webPosition(geo);
    const positions: unknown[] = [];
    const id = await port.watch(
      (p) => positions.push(p),
      () => undefined,
    );
    expect(calls[0]?.options).toEqual({ enableHighAccuracy: true });
    // The accuracy is given on purpose: `toEqual` would fail on an extra field, so this shows that
    // only latitude and longitude pass through the port.
    calls[0]?.success({ coords: { latitude: 45.1, longitude: 9.2, accuracy: 5 } } as GeolocationPosition);
    expect(positions).toEqual([{ latitude: 45.1, longitude: 9.2 }]);
    port.clearWatch(id);
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });

  // Codes 1 to 3 pass unchanged. The last row covers a code outside the port's type: 0 has to come
  // out as 2, position unavailable, so callers never meet a number they have no case for.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 2],
  ])('error code %i reports failure %i', async (code, failure) => {
    const { geo, calls } = geolocation();
    const failures: PositionFailureCode[] = [];
    await webPosition(geo).watch(
      () => undefined,
      (c) => failures.push(c),
    );
    calls[0]?.failure?.({ code, message: '' } as GeolocationPositionError);
    expect(failures).toEqual([failure]);
  });

  it('without geolocation a watch fails as position unavailable', async () => {
    const failures: PositionFailureCode[] = [];
    const port = webPosition(undefined);
    const id = await port.watch(
      () => undefined,
      (c) => failures.push(c),
    );
    // Gives a failure reported in a microtask, just after the watch has answered its id, the
    // chance to arrive before the list is checked.
    await Promise.resolve();
    expect(failures).toEqual([2]);
    // The watch still answered an id although nothing was started, and clearing it has to be
    // harmless, since a caller cannot tell the two situations apart.
    expect(() => port.clearWatch(id)).not.toThrow();
  });
});

describe('webAnalytics', () => {
  it('queues the gtag commands on dataLayer and loads nothing', () => {
    const win = {} as Window & { dataLayer?: IArguments[] };
    const port = webAnalytics(win);
    port.start('G-VELTO1');
    port.trackView('#home');
    // A second start must not repeat the `js` command, which belongs to the first start alone, but
    // it does configure the tracker again. Three calls therefore leave four entries: js, config,
    // event, config.
    port.start('G-VELTO1');
    const commands = (win.dataLayer ?? []).map((entry) => Array.from(entry));
    expect(commands).toEqual([
      ['js', expect.any(Date)],
      ['config', 'G-VELTO1', { send_page_view: false }],
      ['event', 'page_view', { page_title: '#home', page_path: '#home' }],
      ['config', 'G-VELTO1', { send_page_view: false }],
    ]);
    // `Array.from` above would make a plain list look just as good, so the first entry is also
    // checked to be a real arguments object, the form the tag library reads.
    expect(Object.prototype.toString.call(win.dataLayer?.[0])).toBe('[object Arguments]');
  });

  it("uses the page's own gtag when there is one; an empty tracker ID configures nothing", () => {
    const gtag = vi.fn();
    const win = { gtag } as unknown as Window;
    const port = webAnalytics(win);
    port.start('');
    port.trackView('#meteo');
    // The empty ID drops only the `config` command; `js` and the page view still go out, here to
    // the page's own function and not to a queue.
    expect(gtag.mock.calls.map((c) => c[0])).toEqual(['js', 'event']);
  });
});

describe('webLauncher', () => {
  function browser() {
    const open = vi.fn(() => null);
    const assign = vi.fn();
    return { win: { open, location: { assign } } as unknown as Window, open, assign };
  }

  it('opens the in-app browser as a new window with the option text', () => {
    const { win, open } = browser();
    webLauncher(win).openInApp('https://example.com/a%20b', 'location=yes');
    expect(open).toHaveBeenCalledWith('https://example.com/a%20b', '_blank', 'location=yes');
  });

  // Web addresses open a new window, whatever the case of their scheme, as the second row shows;
  // the other schemes go through `location.assign`, which leaves it to the system to find the
  // program for them.
  it.each([
    ['https://velto.test/doc.pdf', 'open'],
    ['HTTP://velto.test/', 'open'],
    ['tel:+390212345', 'assign'],
    ['mailto:info@velto.test', 'assign'],
    ['geo:45.4,9.1', 'assign'],
  ])('hands %s to the system by %s', (url, how) => {
    const { win, open, assign } = browser();
    webLauncher(win).openSystem(url);
    // The expected arguments differ with the way taken: `open` also gets the target and
    // `noopener`, while `assign` gets the address alone.
    expect(how === 'open' ? open : assign).toHaveBeenCalledWith(
      url,
      ...(how === 'open' ? ['_blank', 'noopener'] : []),
    );
    expect(how === 'open' ? assign : open).not.toHaveBeenCalled();
  });

  it('cannot start another app', async () => {
    const { win, open } = browser();
    expect(await webLauncher(win).launchApp('comgooglemaps://?daddr=45,9')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('webNetwork and webPush', () => {
  it.each([true, false])('online %s is the connection state', async (onLine) => {
    expect(await webNetwork({ onLine } as Navigator).isConnected()).toBe(onLine);
  });

  it('reports each coming and going of the connection with the state it leaves', () => {
    const nav = { onLine: true };
    const win = new EventTarget();
    const seen: boolean[] = [];
    webNetwork(nav as Navigator, win as unknown as Window).onChange((connected) => seen.push(connected));
    // The state changes before its event is dispatched, as in a browser, so the expected values
    // hold whether a handler goes by the event or by `onLine`.
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });

  it('push never registers and never sends an event', () => {
    const handler = vi.fn();
    const push = webPush();
    push.onEvent(handler);
    push.register({ senderId: '1' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('webFiles', () => {
  it('downloads the text under the file name by a link it takes away again', async () => {
    const clicked: { download: string; href: string }[] = [];
    // The click is replaced so that no navigation starts, and the link's name and address are
    // copied at that very moment, because the link is gone from the document once the share has
    // finished.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
    const blobs: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:velto/1';
    });
    try {
      const ok = await webFiles(document).share({
        name: 'scadenze-AB123CD.ics',
        type: 'text/calendar',
        text: 'BEGIN:VCALENDAR',
      });
      expect(ok).toBe(true);
      expect(clicked).toEqual([{ download: 'scadenze-AB123CD.ics', href: 'blob:velto/1' }]);
      expect(blobs[0]?.type).toBe('text/calendar');
      expect(await blobs[0]?.text()).toBe('BEGIN:VCALENDAR');
      // A link left behind would pile up with each shared file, so none may remain.
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    } finally {
      click.mockRestore();
      create.mockRestore();
    }
  });

  // The port promises never to reject, so an exception thrown while the file is being made has to
  // turn into the answer false.
  it('answers false when the browser cannot make the file', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no blobs');
    });
    try {
      expect(await webFiles(document).share({ name: 'a.ics', type: 'text/calendar', text: '' })).toBe(false);
    } finally {
      create.mockRestore();
    }
  });
});

describe('webDevice', () => {
  it('pauses when the page is hidden and resumes when it shows again, each once per change', () => {
    const device = webDevice();
    const paused = vi.fn();
    const resumed = vi.fn();
    device.onPause(paused);
    device.onResume(resumed);
    const become = (state: DocumentVisibilityState) => {
      // An own property on the document hides the getter of its prototype. It has to be
      // configurable, or the second call could not redefine it and the `delete` at the end could
      // not bring the inherited getter back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      become('hidden');
      // Both handlers hear the same event, so each count pair also shows that the other one stayed
      // silent: [1, 0] after hiding, [1, 1] after showing again.
      expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 0]);
      become('visible');
      expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});

describe('indexedDbValues where IndexedDB does not answer', () => {
  /** An IndexedDB whose open request ends in an error event, as a blocked or private one does. */
  const failing = {
    open: () => {
      const asked = {} as IDBOpenDBRequest;
      // The error waits for a timer because the caller can set `onerror` only after `open` has
      // returned the request; fired at once, it would find no handler.
      setTimeout(() => asked.onerror?.(new Event('error')), 0);
      return asked;
    },
  } as unknown as IDBFactory;
  // Here the exception comes out of `open` itself, before there is any request to listen to, so it
  // needs handling of its own.
  const refusing = {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;

  it.each([
    ['no IndexedDB at all (this test document has none)', undefined],
    ['an open that fails', failing],
    ['an open refused outright', refusing],
  ])('with %s, reads answer nothing and writes settle', async (_name, factory) => {
    const values = factory ? indexedDbValues(factory) : indexedDbValues();
    await expect(values.write('chiave', 'valore')).resolves.toBeUndefined();
    await expect(values.read('chiave')).resolves.toBeUndefined();
  });

  it('gives up an open that never answers, so a first read cannot hold the app up', async () => {
    // The clock moves only when the test moves it. The last read below runs with the clock
    // standing still, so it would hang if it waited for a timeout of its own.
    vi.useFakeTimers();
    try {
      const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
      const values = indexedDbValues(silent);
      // The marker tells a read still open from one that has settled with undefined; one
      // millisecond before the limit it must still be there.
      let read: string | undefined | 'waiting' = 'waiting';
      void values.read('chiave').then((value) => (read = value));
      await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
      expect(read).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(read).toBeUndefined();
      // The run goes on without the database: later reads do not wait again.
      await expect(values.read('chiave')).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('webStore', () => {
  it('keeps the run going in memory where the browser refuses the page its localStorage', () => {
    // The copy inherits everything from the real window and overrides just `localStorage`, whose
    // mere reading throws, as it does in a browser that blocks storage.
    const blocked = Object.defineProperty(Object.create(window) as Window, 'localStorage', {
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    vi.stubGlobal('window', blocked);
    try {
      const store = webStore(undefined, new MemoryValues());
      expect(store.get('profilo')).toBeUndefined();
      store.set('profilo', '1');
      expect(store.get('profilo')).toBe('1');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('largeValuesOnFirstUse', () => {
  it('loads the adapter at the first call, once, and hands it the calls made meanwhile in order', async () => {
    const values = new MemoryValues();
    // The test decides when loading ends. The promise's executor puts the real resolver here as
    // soon as `load` is called, so the first write has to call `load` at once: otherwise
    // `loaded(values)` would run the empty placeholder and the writes would never settle.
    let loaded: (port: MemoryValues) => void = () => undefined;
    const load = vi.fn(() => new Promise<MemoryValues>((resolve) => (loaded = resolve)));
    const large = largeValuesOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();

    const writes = [
      large.write('copia', 'prima'),
      large.write('copia', undefined),
      large.write('copia', 'ultima'),
    ];
    // Asked before the adapter is there, the read still has to come after the three writes:
    // written, removed, written again, so it answers "ultima".
    const read = large.read('copia');
    loaded(values);
    await Promise.all(writes);
    await expect(read).resolves.toBe('ultima');
    await large.write('altra', 'valore');
    expect(Object.fromEntries(values.data)).toEqual({ copia: 'ultima', altra: 'valore' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers as a database that cannot be opened while its code cannot be loaded, and tries again', async () => {
    const values = new MemoryValues({ copia: 'di prima' });
    // The first load fails and the second succeeds. A failed load must not be remembered, or one
    // moment offline would cost the whole run its large values.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(values);
    const large = largeValuesOnFirstUse(load);
    await expect(large.read('copia')).resolves.toBeUndefined();
    await expect(large.read('copia')).resolves.toBe('di prima');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the IndexedDB adapter by default (this test document has none: nothing is kept)', async () => {
    const large = largeValuesOnFirstUse();
    await expect(large.write('copia', 'valore')).resolves.toBeUndefined();
    await expect(large.read('copia')).resolves.toBeUndefined();
  });
});
