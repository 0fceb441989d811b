// The pictures and attachments of the content, kept in the database by folder and file name.

import type { MigrationText } from '../../../area.ts';
import type { Db } from '../../../db/engine.ts';
import { HOST_PATHS } from '../../../../../contract/index.ts';

export const IMAGES_SQL: MigrationText = {
  sql: `CREATE TABLE content_images (
        folder TEXT NOT NULL CHECK (folder IN ('banners', 'img', 'thumb')),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        data BLOB NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (folder, name)
      )`,
  postgres: `CREATE TABLE content_images (
        folder TEXT NOT NULL CHECK (folder IN ('banners', 'img', 'thumb')),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        data BYTEA NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (folder, name)
      )`,
};

/** The folders the table holds, each with the address its files are served under. */
export const FOLDERS = {
  banners: HOST_PATHS.immagini_banner,
  img: HOST_PATHS.immagini,
  thumb: HOST_PATHS.miniature,
} as const;
export type Folder = keyof typeof FOLDERS;

/**
 * A picture or attachment name as the content names one: segments between "/", none empty, "." or
 * "..", and no control character anywhere (which no stored name holds, and PostgreSQL refuses).
 */
export function isPictureName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.length > 1024 || /[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function isFolder(value: string): value is Folder {
  return Object.hasOwn(FOLDERS, value);
}

const TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/**
 * The content type of a file name the folders accept, or undefined for any other name. A name may
 * have folders ("promo/freni.svg"), each a name of the same letters.
 */
function typeOf(name: string): string | undefined {
  const segments = name.split('/');
  if (segments.length > 8 || !segments.every((segment) => FILE_NAME.test(segment))) return undefined;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext];
}

export interface ImageRow {
  type: string;
  data: Buffer;
  updated_at: string;
}

/** The pictures' table, as Kysely reads and writes it. */
type ImageTables = {
  content_images: ImageRow & { folder: string; name: string };
};

const tables = (db: Db) => db.query.withTables<ImageTables>();

/** Stores (or replaces) a file in a folder; throws an Error for a name the folders do not accept. */
export async function putImage(db: Db, folder: Folder, name: string, data: Buffer): Promise<void> {
  const type = typeOf(name);
  if (!type) {
    throw new Error(
      `File name not allowed: "${name}" (letters, digits, . _ -; one of ${Object.keys(TYPES).join(', ')})`,
    );
  }
  const file = { type, data, updated_at: new Date().toISOString() };
  await db.transaction(() =>
    tables(db)
      .insertInto('content_images')
      .values({ folder, name, ...file })
      .onConflict((oc) => oc.columns(['folder', 'name']).doUpdateSet(file))
      .execute(),
  );
}

export async function image(db: Db, folder: string, name: string): Promise<ImageRow | undefined> {
  return tables(db)
    .selectFrom('content_images')
    .select(['type', 'data', 'updated_at'])
    .where('folder', '=', folder)
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function hasImage(db: Db, folder: Folder, name: string): Promise<boolean> {
  const row = await tables(db)
    .selectFrom('content_images')
    .select('name')
    .where('folder', '=', folder)
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteImage(db: Db, folder: Folder, name: string): Promise<boolean> {
  const result = await tables(db)
    .deleteFrom('content_images')
    .where('folder', '=', folder)
    .where('name', '=', name)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function listImages(db: Db): Promise<{ folder: Folder; name: string; bytes: number }[]> {
  return tables(db)
    .selectFrom('content_images')
    .select(['folder', 'name', (eb) => eb.fn<number>('length', ['data']).as('bytes')])
    .orderBy('folder')
    .orderBy('name')
    .$narrowType<{ folder: Folder }>()
    .execute();
}
