// The pictures and attachments of the content (banners, list thumbnails, detail pictures, documents),
// kept in the database beside the content that names them, and served by file name under the three
// picture folders of the content host. The demo pictures are drawn as SVG in data/images/.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import { FOLDERS, IMAGES_SQL, image, isPictureName, putImage, type Folder } from './repository.ts';

const DEMO_IMAGES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'images');

async function seedImages({ db }: ServerContext): Promise<void> {
  for (const folder of Object.keys(FOLDERS) as Folder[]) {
    const dir = path.join(DEMO_IMAGES, folder);
    for (const name of fs.readdirSync(dir).sort())
      await putImage(db, folder, name, fs.readFileSync(path.join(dir, name)));
  }
}

export const images: Area = {
  name: 'content-images',
  migrations: [
    {
      id: 'content-images-001-immagini',
      formerly: 'content-images-1',
      ...IMAGES_SQL,
    },
  ],
  seed: seedImages,
  async plugin(app: FastifyInstance) {
    const { db } = app.velto;
    for (const [folder, prefix] of Object.entries(FOLDERS)) {
      // A name may have folders ("a/b.png"), each of its segments a plain name.
      app.get<{ Params: { '*': string } }>(`${prefix}*`, async (request, reply) => {
        const name = request.params['*'];
        const row = isPictureName(name) ? await image(db, folder, name) : undefined;
        if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        // A day as it is, then a week more shown from the browser's copy while it is asked again (the
        // content names a new picture by a new file name; one replaced under its name shows within a day).
        reply.header('cache-control', 'public, max-age=86400, stale-while-revalidate=604800');
        reply.header('last-modified', new Date(row.updated_at).toUTCString());
        // A picture opened on its own must not run anything it might carry (an SVG can hold script).
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
        return reply.type(row.type).send(row.data);
      });
    }
  },
};
