/*
 * Checks two guarantees of the shared content records against a real database: column names cannot
 * carry SQL, and records limited to one category never reach those of another. Banners serve for
 * the first and news items for the second, with raw SQL used to confirm that the banners stayed as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { sharedServer } from '../../../support/test-helper.ts';
import { bannerRecords } from './banners/repository.ts';
import { newsRecords } from './news/repository.ts';
import type { Db } from '../../db/engine.ts';
import { rawSql } from '../../db/raw.ts';

const bannerCount = (db: Db) => rawSql(db).prepare('SELECT count(*) FROM content_banners').pluck().get();

describe('content records', () => {
  const server = sharedServer();

  it.each([
    ['a filter', (db: Db) => bannerRecords.list(db, new Map([['attivo = 1 OR 1', '1']]))],
    ['a column added', (db: Db) => bannerRecords.add(db, { 'immagine) VALUES (1); --': 'x' })],
    ['a column changed', (db: Db) => bannerRecords.change(db, 1, { 'attivo = 0 --': 1 })],
  ])('refuses %s that is not a plain column name, changing nothing', async (_name, use) => {
    const { db } = server().velto;
    const before = await bannerCount(db);
    // The name check throws inside async methods, so it surfaces as a rejected promise, and add
    // and change run it before opening their transaction.
    await expect(use(db)).rejects.toThrow(/Not a column name/);
    expect(await bannerCount(db)).toBe(before);
    expect(await rawSql(db).prepare('SELECT attivo FROM content_banners WHERE id = 1').pluck().get()).toBe(1);
  });

  it('keeps the items of one category apart from those of the others', async () => {
    const { db } = server().velto;
    const conventions = newsRecords('Convenzione');
    const notizia = (await newsRecords('Notizie').list(db, new Map()))[0];
    const id = Number(notizia?.id);
    expect(await conventions.find(db, id)).toBeUndefined();
    // The result is not looked at here; the unchanged title read back through the item's own
    // category shows that nothing was written.
    await conventions.change(db, id, { titolo: 'X' });
    expect(await conventions.remove(db, id)).toBe(false);
    expect(await newsRecords('Notizie').find(db, id)).toMatchObject({ titolo: notizia?.titolo });

    const added = await conventions.add(db, {
      titolo: 'Nuova',
      giorno: '2026-01-01',
      visibilita: 'Automobilista',
    });
    // The category was not among the values given to add, so it must come from the records object
    // itself.
    expect(await conventions.find(db, added)).toMatchObject({ categoria: 'Convenzione', titolo: 'Nuova' });
    expect((await conventions.list(db, new Map([['titolo', 'Nuova']]))).map((r) => r.id)).toEqual([added]);
  });
});
