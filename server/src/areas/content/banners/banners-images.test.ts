/*
 * Checks the two banner endpoints and the folders that serve pictures, through requests injected
 * into an app built by the test helper. The banner list supplies the file names and ids for the
 * requests that follow, so list, picture and address are checked together. State that these
 * requests cannot set is written through rawSql or putImage. The test that switches a banner off
 * builds an app of its own, so the others still find all four banners in the shared one.
 */
import { describe, expect, it } from 'vitest';
import { HOST_PATHS } from '../../../../../contract/index.ts';
import { build, post, sharedServer } from '../../../../support/test-helper.ts';
import { BANNER_PATH, BANNERS_PATH } from './index.ts';
import type { BannerRow } from './repository.ts';
import { putImage } from '../images/repository.ts';
import { rawSql } from '../../../db/raw.ts';

// The tests that change no content.
const server = sharedServer();

describe('banners.php and banner.php', () => {
  it('lists the banners in display order, each with a picture the server serves, and answers each address as text', async () => {
    const app = server();
    const res = await post(app, BANNERS_PATH, { dataType: 'json' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const banners = res.json<BannerRow[]>();
    // The seed stores the banners at positions 10, 20, 30 and 40, and the list sorts by position,
    // so this is the order of the demo data. The exact match also ensures that the loop below has
    // banners to check.
    expect(banners.map((b) => b.immagine)).toEqual([
      'freni.svg',
      'pneumatici.svg',
      'tagliando.svg',
      'app.svg',
    ]);
    for (const b of banners) {
      const picture = await app.inject({ method: 'GET', url: `${HOST_PATHS.immagini_banner}${b.immagine}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      const target = await post(app, BANNER_PATH, { dataType: 'json', idBanner: b.idBanner });
      expect(target.headers['content-type']).toMatch(/^text\/plain/);
      // The anchors take in the whole body: an address sent as a JSON string would start with a
      // quote and fail.
      expect(target.body).toMatch(/^https:\/\/\S+$/);
    }
  });

  it('leaves out a banner the firm switched off, and its address too', async () => {
    const app = await build();
    const [first] = (await post(app, BANNERS_PATH, { dataType: 'json' })).json<BannerRow[]>();
    // The row stays in the table, so the empty answer below comes from the `attivo = 1` condition
    // in bannerTarget, not from a missing id.
    await rawSql(app.velto.db)
      .prepare('UPDATE content_banners SET attivo = 0 WHERE id = ?')
      .run(first?.idBanner);
    const after = (await post(app, BANNERS_PATH, { dataType: 'json' })).json<BannerRow[]>();
    expect(after.map((b) => b.idBanner)).not.toContain(first?.idBanner);
    expect((await post(app, BANNER_PATH, { idBanner: first?.idBanner ?? 0 })).body).toBe('');
  });

  // 999 is a well-formed id without a row: bannerTarget gives undefined and the handler turns it
  // into the empty text. For the other cases, a refused form and an undefined id both end in that
  // same text.
  it.each([
    ['no banner', {}],
    ['an unknown banner', { idBanner: 999 }],
    ['a negative number', { idBanner: -1 }],
    ['a word', { idBanner: 'primo' }],
    ['SQL metacharacters', { idBanner: '0 OR 1=1' }],
  ])('answers the empty text to %s', async (_name, fields) => {
    const app = server();
    const res = await post(app, BANNER_PATH, { dataType: 'json', ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });
});

describe('the picture folders', () => {
  it.each([
    [HOST_PATHS.miniature, 'promo-freni.svg', 'image/svg+xml'],
    [HOST_PATHS.immagini, 'promo-freni.svg', 'image/svg+xml'],
    [HOST_PATHS.immagini, 'regolamento-convenzione.pdf', 'application/pdf'],
  ])('serves %s%s as %s', async (folder, name, type) => {
    const app = server();
    const res = await app.inject({ method: 'GET', url: `${folder}${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // A picture opened by itself runs nothing it might carry.
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it('serves the content of every picture the demo content names', async () => {
    const app = server();
    const { db } = app.velto;
    // UNION drops duplicates, so a picture named by several items is requested once per folder.
    const named = (await rawSql(db)
      .prepare(
        `SELECT 'thumb' AS folder, thumb AS name FROM content_promozioni UNION SELECT 'img', img FROM content_promozioni
         UNION SELECT 'img', file FROM content_promozioni UNION SELECT 'thumb', thumb FROM content_notizie
         UNION SELECT 'img', img FROM content_notizie UNION SELECT 'img', file FROM content_notizie`,
      )
      .all()) as { folder: 'thumb' | 'img'; name: string }[];
    const prefix = { thumb: HOST_PATHS.miniature, img: HOST_PATHS.immagini };
    // An empty name means that the item has no such file; requesting it would ask for the folder
    // itself, which answers 404.
    for (const { folder, name } of named.filter((n) => n.name !== '')) {
      const res = await app.inject({ method: 'GET', url: `${prefix[folder]}${name}` });
      expect(res.statusCode, `${folder}/${name}`).toBe(200);
    }
  });

  // The slashes of the way out are sent as %2F because URL parsing can resolve a plain "../"
  // before the route sees it.
  it.each([
    ['an unknown file', `${HOST_PATHS.immagini_banner}nessuno.svg`],
    ['a file of another folder', `${HOST_PATHS.immagini_banner}promo-freni.pdf`],
    ['a way out of the folder', `${HOST_PATHS.immagini_banner}..%2F..%2Fpackage.json`],
    ['the folder itself', HOST_PATHS.immagini],
    ['a name with a NUL', `${HOST_PATHS.immagini}%00`],
    ['a name with a control character in a folder', `${HOST_PATHS.miniature}promo/%01x.svg`],
    ['a "." segment', `${HOST_PATHS.immagini}promo/./freni.svg`],
    ['an empty segment', `${HOST_PATHS.immagini}promo//freni.svg`],
  ])('answers 404 to %s', async (_name, url) => {
    const app = server();
    for (const method of ['GET', 'HEAD'] as const) {
      expect((await app.inject({ method, url })).statusCode, method).toBe(404);
    }
  });

  it('serves a name with folders, each segment as stored', async () => {
    const app = server();
    await putImage(app.velto.db, 'img', 'promo/2027/freni.svg', Buffer.from('<svg/>'));
    const res = await app.inject({ method: 'GET', url: `${HOST_PATHS.immagini}promo/2027/freni.svg` });
    expect([res.statusCode, res.body]).toEqual([200, '<svg/>']);
    // Leaving out the 2027 folder finds nothing: the whole path is the name, not just its last
    // segment.
    expect(
      (await app.inject({ method: 'GET', url: `${HOST_PATHS.immagini}promo/freni.svg` })).statusCode,
    ).toBe(404);
  });

  it.each(['../x.svg', 'a/../x.svg', 'a//x.svg', 'x.exe', '.hidden.svg', 'spazio nel nome.png', ''])(
    'refuses to store a file named %j',
    async (name) => {
      const app = server();
      // Matching the message keeps an unrelated failure, such as one from the database, from
      // passing as a refusal.
      await expect(putImage(app.velto.db, 'img', name, Buffer.from('x'))).rejects.toThrow(/not allowed/);
    },
  );
});
