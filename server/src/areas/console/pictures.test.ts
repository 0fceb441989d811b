/*
 * Posts files to the console's pictures page as a browser form would, then fetches them back from
 * their public address to see what was really stored. Content, not name or declared type, has to
 * decide what is accepted and which extension the stored file gets. An SVG must come back stripped
 * but still drawable, and a post with the wrong token must store nothing. Each test builds its own
 * app, signs in an operator and loads the pictures page before the first upload, which takes its
 * token from the browser.
 */
import { describe, expect, it } from 'vitest';
import { HOST_PATHS } from '../../../../contract/index.ts';
import { build } from '../../../support/test-helper.ts';
import { readyOperator, type ConsoleBrowser } from './console-kit.ts';

/**
 * Accepted by its content wherever the limit and the name allow, so the same bytes can also be
 * sent under a misleading name, padded past the limit, or with a name that cannot be stored.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Mixes what a stored SVG must lose with two plain rects that must survive, so that an emptied
 * file would not pass for a cleaned one. The XML declaration and comment come before the svg tag,
 * so recognising the type has to look past the first bytes.
 */
const NASTY_SVG = `<?xml version="1.0"?>
<!-- a comment first -->
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="alert(1)">
  <script>alert(2)</script>
  <rect width="10" height="10" fill="red" onclick="alert(3)"/>
  <foreignObject><iframe src="https://example.com"></iframe></foreignObject>
  <image xlink:href="https://tracker.example/p.png" width="1" height="1"/>
  <use href="https://evil.example/x.svg#a"/>
  <a href="javascript:alert(4)"><circle r="2"/></a>
  <rect id="keep" width="2" height="2" style="fill: url(https://evil.example/f)"/>
</svg>`;

/** Posts a file as the upload form does. */
async function upload(
  browser: ConsoleBrowser,
  file: { name: string; data: Buffer; type?: string },
  fields: Record<string, string> = {},
) {
  // The body's delimiters put two more dashes before this value; the content type header carries
  // it bare.
  const boundary = '----prova';
  const parts: Buffer[] = [];
  // The caller's fields are spread last and so win: passing { _csrf: 'sbagliato' } replaces the
  // browser's good token and leaves the folder as it was.
  for (const [k, v] of Object.entries({ _csrf: browser.csrf, cartella: 'img', ...fields })) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // The file goes in as raw bytes between two text buffers, because joining it into a string would
  // spoil binary content.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return browser.postRaw(
    '/console/immagini',
    Buffer.concat(parts),
    `multipart/form-data; boundary=${boundary}`,
  );
}

describe('the console’s pictures', () => {
  it('judges each upload by its content, whatever its name says', async () => {
    const app = await build({ config: { consoleUploadLimit: 4096 } });
    const { browser } = await readyOperator(app, 'redazione');
    await browser.get('/console/immagini');
    // A row is a label, the file, the expected status and, when accepted, the stored name. 'Freni
    // nuovi.svg' holding PNG bytes becomes Freni-nuovi.png. '...png' loses its extension, leaving
    // '..', then its leading signs, so no name is left and the answer is 400.
    const cases: [string, { name: string; data: Buffer; type?: string }, number, string | undefined][] = [
      [
        'a PNG named as an SVG',
        { name: 'Freni nuovi.svg', data: PNG, type: 'image/svg+xml' },
        200,
        'Freni-nuovi.png',
      ],
      [
        'a JPEG',
        { name: 'foto.jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
        200,
        'foto.jpg',
      ],
      ['a GIF', { name: 'anim.gif', data: Buffer.from('GIF89a\x01\x00\x01\x00') }, 200, 'anim.gif'],
      [
        'a WebP',
        { name: 'w', data: Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ')]) },
        200,
        'w.webp',
      ],
      ['a PDF', { name: 'listino.pdf', data: Buffer.from('%PDF-1.7\n%…') }, 200, 'listino.pdf'],
      [
        'text named as a PNG',
        { name: 'falso.png', data: Buffer.from('<html><script>alert(1)</script>'), type: 'image/png' },
        415,
        undefined,
      ],
      [
        'an HTML page that mentions svg',
        { name: 'p.svg', data: Buffer.from('<html><svg></svg></html>') },
        415,
        undefined,
      ],
      [
        'a file over the limit',
        { name: 'grande.png', data: Buffer.concat([PNG, Buffer.alloc(5000)]) },
        413,
        undefined,
      ],
      ['an empty file', { name: 'vuoto.png', data: Buffer.alloc(0) }, 400, undefined],
      ['a name of nothing but signs', { name: '...png', data: PNG }, 400, undefined],
    ];
    for (const [what, file, status, stored] of cases) {
      const res = await upload(browser, file);
      expect(res.statusCode, what).toBe(status);
      if (stored) expect(res.body, what).toContain(`${stored} caricato.`);
    }
    const served = await app.inject({ url: `${HOST_PATHS.immagini}Freni-nuovi.png` });
    expect(served.headers['content-type']).toBe('image/png');
    // An SVG opened at its own address is a document, so its response needs a policy that blocks
    // scripts by default.
    expect(served.headers['content-security-policy']).toMatch(
      /^default-src 'none'; style-src 'unsafe-inline'/,
    );
    // Stops the browser from guessing another type than the one declared.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The refused file must not have been stored on the way to its 415.
    expect((await app.inject({ url: `${HOST_PATHS.immagini}falso.png` })).statusCode).toBe(404);
  });

  it('stores an SVG without its scripts, handlers, outside references and foreignObject', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    await browser.get('/console/immagini');
    const res = await upload(browser, { name: 'logo.svg', data: Buffer.from(NASTY_SVG) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('logo.svg caricato.');
    const svg = (await app.inject({ url: `${HOST_PATHS.immagini}logo.svg` })).body;
    expect(svg).toContain('<rect');
    expect(svg).toContain('id="keep"');
    // These are plain substring checks over the whole served file, so a leftover in an attribute
    // or in text fails as surely as one in a tag.
    for (const gone of [
      'script',
      'alert',
      'onload',
      'onclick',
      'foreignObject',
      'iframe',
      'tracker.example',
      'evil.example',
      'javascript:',
    ]) {
      expect(svg, gone).not.toContain(gone);
    }
  });

  it('refuses an upload without its token, and deletes with one, in the audit log', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    const admin = await readyOperator(app, 'amministratore');
    await browser.get('/console/immagini');
    // Only the token differs from a good upload, so the 403 can have no other cause, and the 404
    // below shows that nothing was written first.
    const forged = await upload(browser, { name: 'x.png', data: PNG }, { _csrf: 'sbagliato' });
    expect(forged.statusCode).toBe(403);
    expect((await app.inject({ url: `${HOST_PATHS.immagini}x.png` })).statusCode).toBe(404);
    await browser.get('/console/immagini');
    await upload(browser, { name: 'x.png', data: PNG });
    await browser.post('/console/immagini/elimina', { cartella: 'img', nome: 'x.png' });
    expect((await app.inject({ url: `${HOST_PATHS.immagini}x.png` })).statusCode).toBe(404);
    // Only an administrator reaches the log, hence the second operator. Both entries matter: the
    // 404 after deletion would look the same had the file never been stored.
    const log = (await admin.browser.get('/console/registro?tipo=immagine')).body;
    expect(log).toContain('img/x.png');
    expect(log).toContain('caricata');
    expect(log).toContain('eliminata');
  });
});
