// The firm's console at /console/: its operators sign in and edit the content the app shows. Pages
// are drawn on the server; a little script (console.js) only helps where a page asks for it.

import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area.ts';
import { auditRoutes } from './audit.ts';
import { bannerRoutes } from './banners.ts';
import { consoleHeaders, framed, sendPage, signedIn } from './guard.ts';
import { html } from './html.ts';
import { newsRoutes } from './news.ts';
import { operatorCommands, operatorRoutes } from './operators.ts';
import { pictureRoutes } from './pictures.ts';
import { CONSOLE_SQL } from './repository.ts';
import { menuFor, SECTIONS } from './sections.ts';
import { signInRoutes } from './sign-in.ts';

/**
 * Resolves against this module's own URL, so the file is found whatever directory the server was
 * started from. The read is synchronous and throws when the file is absent.
 */
const asset = (name: string) => fs.readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');

export const consoleArea: Area = {
  name: 'console',
  migrations: [{ id: 'console-001-operatori', ...CONSOLE_SQL }],
  commands: operatorCommands,
  async plugin(app: FastifyInstance) {
    const ctx = app.velto;
    // Both files are read once, while the plugin registers, and then answered from memory: a
    // missing one fails the registration instead of a request, and an edited one shows only after
    // a restart.
    const css = asset('console.css');
    const script = asset('console.js');
    consoleHeaders(app);
    app.get('/console/console.css', (_request, reply) => reply.type('text/css; charset=utf-8').send(css));
    app.get('/console/console.js', (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(script),
    );
    // Browsers may remember a 301, so a later change of this target would not reach those that
    // already followed it.
    app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
    app.get(SECTIONS.home.path, async (request, reply) => {
      const who = await signedIn(ctx, request, reply);
      // Returning the reply itself tells Fastify that the answer goes through it, so no page may
      // be drawn after this point.
      if (!who) return reply;
      // The links depend on the operator's role, and the home page leaves itself out of its own
      // list.
      const links = menuFor(who.operator.ruolo).filter((l) => l.path !== SECTIONS.home.path);
      const body = html`<p>Scegli una sezione.</p>
        <ul class="sezioni">
          ${links.map((l) => html`<li><a href="${l.path}">${l.title}</a></li>`)}
        </ul>`;
      return sendPage(reply, framed(who, SECTIONS.home.title, SECTIONS.home.path, body));
    });
    signInRoutes(app, ctx);
    operatorRoutes(app, ctx);
    auditRoutes(app, ctx);
    newsRoutes(app, ctx);
    pictureRoutes(app, ctx);
    bannerRoutes(app, ctx);
  },
};
