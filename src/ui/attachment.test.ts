/*
 * Compares complete addresses, letter for letter, with what a file name, a platform and two
 * settings give. The first group goes through `attachmentAddress`, which puts the Android viewer
 * and the web address check on top of `contentFile`; the second calls `contentFile` directly. In
 * both, undefined stands for a name or setting that leaves nothing to open.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, contentFile } from './attachment.ts';

const HOST = 'http://velto.example';
const VIEWER = 'https://viewer.example/view';
const DOC = `${HOST}/m/images/velto/img/`;

describe('attachment address', () => {
  // The name is encoded first and the whole address then goes through `percentEncoded`, so the
  // rows with %20 or %26 also show that nothing is encoded twice: "guida gomme.pdf" must not end
  // as guida%2520gomme.pdf.
  it.each<[string, boolean, string, string | undefined]>([
    ['iOS opens the document itself', false, 'volantino.pdf', `${DOC}volantino.pdf`],
    ['Android through the viewer', true, 'volantino.pdf', `${VIEWER}?url=${DOC}volantino.pdf`],
    ['spaces on iOS', false, 'guida gomme.pdf', `${DOC}guida%20gomme.pdf`],
    ['spaces on Android', true, 'guida gomme.pdf', `${VIEWER}?url=${DOC}guida%20gomme.pdf`],
    ['accents as UTF-8', false, 'offerta-città.pdf', `${DOC}offerta-citt%C3%A0.pdf`],
    ['accents on Android', true, 'è.pdf', `${VIEWER}?url=${DOC}%C3%A8.pdf`],
    // An "&" of the name stays in the name: it would otherwise end the viewer's `url` field.
    ['an & on iOS', false, 'freni&dischi.pdf', `${DOC}freni%26dischi.pdf`],
    ['an & on Android', true, 'freni&dischi.pdf', `${VIEWER}?url=${DOC}freni%26dischi.pdf`],
    ['? # and % stay in the name', false, 'a?b#c%e.pdf', `${DOC}a%3Fb%23c%25e.pdf`],
    // A name may carry its subfolder: the "/" stays a folder, each segment encoded on its own.
    ['a subfolder on iOS', false, '2024/listino freni.pdf', `${DOC}2024/listino%20freni.pdf`],
    ['a subfolder on Android', true, 'promo/a&b.pdf', `${VIEWER}?url=${DOC}promo/a%26b.pdf`],
    ['a climb out of the folder opens nothing', false, 'promo/../../webapp/x.pdf', undefined],
    ['no file, nothing to open', true, '', undefined],
  ])('%s', (_, android, file, url) => {
    expect(attachmentAddress({ contentHost: HOST, documentViewerUrl: VIEWER }, android, file)).toBe(url);
  });

  // An unusable viewer falls back to the document, not to undefined, because the viewer is checked
  // before `?url=` is joined to it.
  it.each<[string, string, string | undefined]>([
    ['no viewer set: the document itself', '', `${DOC}x.pdf`],
    ['a viewer that is no web address: the document itself', 'javascript:alert(1)//', `${DOC}x.pdf`],
    [
      'a viewer with spaces is encoded as a whole',
      'https://viewer.example/mostra documento',
      `https://viewer.example/mostra%20documento?url=${DOC}x.pdf`,
    ],
  ])('Android, %s', (_, viewer, url) => {
    expect(attachmentAddress({ contentHost: HOST, documentViewerUrl: viewer }, true, 'x.pdf')).toBe(url);
  });

  it.each(['javascript:alert(1)//', 'file:///sdcard', ''])('a content host %j opens nothing', (host) => {
    expect(attachmentAddress({ contentHost: host, documentViewerUrl: '' }, false, 'x.pdf')).toBeUndefined();
  });
});

describe('content files', () => {
  // Only a segment of exactly one or two dots is refused, so "...." passes. A name that arrives
  // encoded is taken literally: the % of %2e becomes %25, giving %252e.
  it.each<[Parameters<typeof contentFile>[1], string, string]>([
    ['miniature', 'promo-freni.svg', `${HOST}/m/images/velto/thumb/promo-freni.svg`],
    ['immagini', 'promo freni.svg', `${HOST}/m/images/velto/img/promo%20freni.svg`],
    ['miniature', '"><script>.svg', `${HOST}/m/images/velto/thumb/%22%3E%3Cscript%3E.svg`],
    ['immagini', '2024/promo freni.svg', `${HOST}/m/images/velto/img/2024/promo%20freni.svg`],
    ['miniature', 'a/b?c#d&e.svg', `${HOST}/m/images/velto/thumb/a/b%3Fc%23d%26e.svg`],
    ['immagini', '..../x', `${HOST}/m/images/velto/img/..../x`],
    ['immagini', '%2e%2e/x', `${HOST}/m/images/velto/img/%252e%252e/x`],
    ['immagini', 'a\\..\\x', `${HOST}/m/images/velto/img/a%5C..%5Cx`],
  ])('%s %j', (folder, name, url) => {
    const address = contentFile(HOST, folder, name);
    expect(address).toBe(url);
    // The browser resolves nothing away: the address it opens is this one, inside its folder.
    expect(new URL(address ?? '').href).toBe(url);
  });

  // The check looks at segments, not at where the path would end, so "a/.." is refused although it
  // stays within the folder.
  it.each(['..', '../../webapp/x', 'a/../../x', './x', 'a/./b', 'a/..'])(
    'a name %j with a "." or ".." segment gives no address',
    (name) => expect(contentFile(HOST, 'immagini', name)).toBeUndefined(),
  );
});
