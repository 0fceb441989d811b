// The start screen's logo on a slow network: never drawn in part while the page is still coming,
// and drawn in the middle of the screen, in the same place before and after the app's style sheets
// have come, until the home screen takes it away. On both phones and in a 320 by 480 window.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, HOME, test } from './fixtures.ts';

/** 400 ms of latency, 400 kbit/s each way: the frames before the style sheets last seconds. */
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
/** How long the second part of the page, and the screen frame's script, are held back. */
const HELD_MS = 1_000;

interface Frame {
  box: [number, number, number, number];
  viewport: [number, number];
  /** The app's style sheets in the page (the start screen's own aside). */
  sheets: number;
  shown: boolean;
  /** The page holds the whole start screen: what follows it is there. */
  whole: boolean;
}

/**
 * A server in front of the test server that sends the page in two parts, split inside the start
 * screen's picture (after its first element), as a slow network can deliver it, and the screen
 * frame's script late; everything else as it comes.
 */
async function splittingProxy(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  let styleSent: () => void = () => undefined;
  const style = new Promise<void>((sent) => (styleSent = sent));
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const whole = path === '/';
    const headers = { ...req.headers, host: new URL(target).host };
    if (whole) headers['accept-encoding'] = 'identity';
    const upstream = http.request(new URL(path, target), { method: req.method, headers }, (reply) => {
      if (!whole) {
        // The screen frame's script some time after its style sheet, so the start screen shows with it.
        const held = /\/frame-chunk-[\w-]+\.js$/.test(path)
          ? style.then(() => new Promise((later) => setTimeout(later, 2 * HELD_MS)))
          : Promise.resolve();
        if (/\/frame-chunk-[\w-]+\.css$/.test(path)) res.on('finish', styleSent);
        void held.then(() => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
        return;
      }
      const parts: Buffer[] = [];
      reply.on('data', (part: Buffer) => parts.push(part));
      reply.on('end', () => {
        const page = Buffer.concat(parts);
        const picture = page.indexOf('<svg', page.indexOf('id="avvio"'));
        // After the end of the picture's first element inside it.
        const split = picture < 0 ? page.length : page.indexOf('>', page.indexOf('<', picture + 1)) + 1;
        const sent = { ...reply.headers };
        delete sent['content-length'];
        res.writeHead(reply.statusCode ?? 502, sent);
        res.write(page.subarray(0, split));
        setTimeout(() => res.end(page.subarray(split)), HELD_MS);
      });
    });
    req.pipe(upstream);
    upstream.on('error', () => res.destroy());
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

for (const size of ['phone', '320 x 480'] as const) {
  test.describe(`on the ${size}`, () => {
    if (size !== 'phone') test.use({ viewport: { width: 320, height: 480 } });

    test('on Slow 4G the start logo is drawn whole, centred, and keeps its place as the style sheets come', async ({
      page,
      context,
      baseURL,
    }) => {
      // Every frame from the first, while the start screen shows.
      await page.addInitScript(() => {
        const frames: Frame[] = [];
        Object.assign(window, { startFrames: frames });
        const look = () => {
          const logo = document.getElementById('avvio')?.firstElementChild;
          if (logo) {
            const r = logo.getBoundingClientRect();
            frames.push({
              box: [r.x, r.y, r.width, r.height],
              viewport: [innerWidth, innerHeight],
              sheets: [...document.styleSheets].filter(
                (sheet) => !(sheet.ownerNode instanceof Element && sheet.ownerNode.closest('#avvio')),
              ).length,
              shown: getComputedStyle(logo).visibility === 'visible',
              whole: document.getElementById('app') !== null,
            });
          }
          if (logo || document.readyState === 'loading') requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const proxy = await splittingProxy(baseURL ?? '');
      // The proxy stands for the test server: its requests go out as they are.
      await context.route(
        (url) => url.origin === new URL(proxy.url).origin,
        (route) => route.continue(),
      );
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await page.goto(proxy.url);
        await expect(page.locator(HOME)).toBeVisible({ timeout: 30_000 });
      } finally {
        await proxy.close();
      }
      const frames = await page.evaluate(() => (window as unknown as { startFrames: Frame[] }).startFrames);

      // The page was seen in part, and the logo drawn before and after the style sheets came.
      expect(frames.some((frame) => !frame.whole)).toBe(true);
      expect(frames.filter((frame) => frame.shown && !frame.whole)).toEqual([]);
      const shown = frames.filter((frame) => frame.shown);
      expect(shown.some((frame) => frame.sheets === 0)).toBe(true);
      expect(shown.some((frame) => frame.sheets > 0)).toBe(true);
      const [first] = shown;
      const [x = 0, y = 0, width = 0, height = 0] = first?.box ?? [];
      expect(width).toBeGreaterThan(100);
      const moved = shown.filter((frame) =>
        frame.box.some((n, i) => Math.abs(n - (first?.box[i] ?? 0)) > 0.5),
      );
      expect(moved).toEqual([]);
      // In the middle of the window, across and down.
      const [across = 0, down = 0] = first?.viewport ?? [];
      expect(Math.abs(x + width / 2 - across / 2)).toBeLessThan(1);
      expect(Math.abs(y + height / 2 - down / 2)).toBeLessThan(1);
    });
  });
}
