/*
 * Taps links of many kinds in a piece of server markup and reads from the test launcher which
 * addresses were handed to the system. setUp binds the whole text block once, so each tap reaches
 * the handler from inside it. The last test adds a second binding within the block to see which
 * one acts.
 */
import { describe, expect, it } from 'vitest';
import { tapAt, testApp } from '../app-kit.ts';
import { openLinksOutside } from './markup-links.ts';
import { onTap } from './taps.ts';

function setUp() {
  const t = testApp();
  document.body.innerHTML = `<div class="page" id="velto-notizie-notizia"><div class="testo">
    <p>Testo <a id="web" href="https://www.velto.example/offerta del mese">offerta</a>
    <a id="js" href="javascript:alert(1)">x</a> <a id="rel" href="/m/altro">y</a>
    <a id="tel" href="tel:+44 20 7946 0321">z</a> <a id="mail" href="MAILTO:soccorso@velto.example">m</a>
    <a id="tel-vuoto" href="tel:">t</a> <a id="sms" href="sms:+442079460321">s</a>
    <a id="geo" href="geo:45.5,11.5">g</a> <a id="dati" href="data:text/html,x">d</a>
    <a id="vuoto">w</a></p>
    <div class="riga" id="news-4"><a id="nella-riga" href="https://www.velto.example/r">r</a></div>
  </div></div>`;
  const page = document.querySelector<HTMLElement>('.page') as HTMLElement;
  const body = page.querySelector('.testo') as Element;
  openLinksOutside(t.app, page, body);
  return { ...t, page };
}

describe('links in server markup', () => {
  // The opened address is the cleaned one: spaces in a web address become %20, those in a
  // telephone number are dropped, and MAILTO is matched whatever its case. 'tel:' with nothing
  // after it opens nothing.
  it.each<[string, string[]]>([
    ['#web', ['https://www.velto.example/offerta%20del%20mese']],
    ['#js', []],
    ['#rel', []],
    ['#tel', ['tel:+442079460321']],
    ['#mail', ['mailto:soccorso@velto.example']],
    ['#tel-vuoto', []],
    ['#sms', []],
    ['#geo', []],
    ['#dati', []],
    ['#vuoto', []],
    ['p', []],
  ])('a tap on %s opens %j and never follows the link in the app', (selector, opened) => {
    const { ports, page } = setUp();
    const event = tapAt(page.querySelector(selector) as Element, 40, 80);
    // Holds for 'p' as well, where the handler finds no link and returns early: the default is
    // prevented whether or not an address opens.
    expect(event.defaultPrevented).toBe(true);
    expect(ports.launcher.system).toEqual(opened);
  });

  it('a repeated tap on a link opens it once', () => {
    const { ports, page } = setUp();
    const link = page.querySelector('#web') as Element;
    tapAt(link, 40, 80);
    // Same point as before, so the repeat filter stops it after the link has been found.
    tapAt(link, 40, 80);
    expect(ports.launcher.system).toHaveLength(1);
  });

  it('a link inside a bound row is part of the row', () => {
    const { app, ports, page } = setUp();
    const rows: string[] = [];
    // The row is bound inside the already bound block. Its handler must take the tap alone, or one
    // tap would open the news and the browser together.
    onTap(app, page, page.querySelector('#news-4') as Element, () => rows.push('news-4'));
    tapAt(page.querySelector('#nella-riga') as Element, 60, 90);
    expect(rows).toEqual(['news-4']);
    expect(ports.launcher.system).toEqual([]);
  });
});
