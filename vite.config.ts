import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { Rolldown } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import { COLORS, DRAWN_COLORS } from './src/ui/colors.ts';
import { expandIncludes, FRAME_PARTS } from './src/ui/includes.ts';

// The date helpers and deadline rules work on the phone's local calendar; tests run them on Italian time.
process.env.TZ = 'Europe/Rome';

type ColorStyles = (colors: Record<string, string>, scheme: string) => string;

const COLOR_LIBRARY = '\0velto:framework7-material-colors';

/** The rules of a colour style sheet, as Framework7 writes them: selectors, then declarations. */
const COLOR_RULE = /([^{}]+)\{[^{}]*\}/g;

/**
 * Framework7 writes the style sheet of the app's colours at start (the Material tones of each, worked
 * out by a colour library that is a fifth of its code, then the rules of every colour class: most of
 * its start-up time). The app's colours are fixed, so the sheet is written here, by Framework7's own
 * function, for its default Material scheme, with the colours the screens use (the others Framework7
 * carries by default have no rules) and without the rules of the dark scheme (the app never turns it
 * on), and the phone is handed the finished text. The colour library stays out of the app: what
 * would still call it (a change of the theme colour at run time) throws, saying so.
 */
function framework7ColorStyles(): Plugin {
  let styles: Promise<string> | undefined;
  const written = async (): Promise<string> => {
    const library = 'framework7/shared/utils.js';
    const { colorThemeCSSStyles } = (await import(library)) as { colorThemeCSSStyles: ColorStyles };
    const drawn = Object.fromEntries(DRAWN_COLORS.map((name) => [name, COLORS[name]]));
    return colorThemeCSSStyles(drawn, 'default')
      .replace(COLOR_RULE, (rule, selectors: string) =>
        selectors.split(',').every((selector) => /\.dark(?![\w-])/.test(selector)) ? '' : rule,
      )
      .replace(/\s*\n\s*/g, '');
  };
  return {
    name: 'velto-framework7-color-styles',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './material-colors.js' &&
        importer?.replaceAll('\\', '/').includes('/framework7/shared/')
      ) {
        return COLOR_LIBRARY;
      }
      return undefined;
    },
    load(id) {
      if (id !== COLOR_LIBRARY) return undefined;
      return unused('the colour library (the colours are written when the app is built)', ['materialColors']);
    },
    async transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/framework7/shared/utils.js')) return undefined;
      const head = 'export function colorThemeCSSStyles(';
      if (!code.includes(head)) {
        throw new Error('framework7/shared/utils.js has changed: look at velto-framework7-color-styles again');
      }
      styles ??= written();
      const colors = JSON.stringify(Object.fromEntries(DRAWN_COLORS.map((name) => [name, COLORS[name]])));
      return {
        code: [
          code.replace(head, 'function colorThemeCSSStylesOnPhone('),
          `const COLOR_STYLES = ${JSON.stringify(await styles)};`,
          `const APP_COLORS = ${colors};`,
          `export function colorThemeCSSStyles(colors = {}, mdColorScheme = 'default') {`,
          `  const same = mdColorScheme === 'default'`,
          `    && Object.keys(APP_COLORS).every((name) => APP_COLORS[name] === colors[name]);`,
          `  if (!same) throw new Error('Framework7: the colour style sheet is written when the app is built, for the colours of src/ui/colors.ts');`,
          `  return COLOR_STYLES;`,
          `}`,
        ].join('\n'),
        map: null,
      };
    },
  };
}

/** A part of Framework7 the frame never reaches, as a module in its place: the name of what it was. */
const unused = (what: string, names: readonly string[], fallback?: string): string =>
  [
    `const unused = () => { throw new Error('Framework7: ${what} is left out of this app (vite.config.ts)'); };`,
    ...names.map((name) =>
      name === 'default' ? `export default ${fallback ?? 'unused'};` : `export const ${name} = unused;`,
    ),
  ].join('\n');

/**
 * Parts of Framework7's core that the frame never uses, left out of the start-up script: the swipe
 * back (its view is made with swipe back off on both themes), the routable tabs and modals and the
 * redirects (its one route is a page), the resizable master-detail view, the sliding highlight of
 * tab bars and the sub-navbar component (no screen has either) and the service-worker module (the
 * offline shell is the app's own, below). What Framework7 would call of them throws, so a screen
 * that came to need one fails loudly.
 */
const FRAMEWORK7_UNUSED: Readonly<Record<string, string>> = {
  'modules/router/swipe-back.js': unused('the swipe back', ['default']),
  'modules/router/tab.js': unused('the routable tabs', ['tabLoad', 'tabRemove']),
  'modules/router/modal.js': unused('the routable modals', ['modalLoad', 'modalRemove']),
  'modules/router/redirect.js': unused('the route redirects', ['default']),
  'components/view/resizable-view.js': unused('the resizable view', ['default']),
  'components/toolbar/tabbar-highlight.js': unused('the tab bar highlight', [
    'initTabbarHighlight',
    'destroyTabbarHighlight',
  ]),
  // A component with no behaviour of its own: no page has a sub-navbar to set up.
  'components/subnavbar/subnavbar.js': "export default { name: 'subnavbar' };",
  'modules/service-worker/service-worker.js': unused('its service worker', ['default'], "{ name: 'sw' }"),
};

function framework7Unused(): Plugin {
  return {
    name: 'velto-framework7-unused',
    enforce: 'pre',
    load(id) {
      const file = id.replaceAll('\\', '/');
      const at = file.lastIndexOf('/node_modules/framework7/');
      if (at < 0) return undefined;
      return FRAMEWORK7_UNUSED[file.slice(at + '/node_modules/framework7/'.length)];
    },
  };
}

/** A top-level rule of Framework7's style sheet, as it is written out: selectors, then its lines. */
const TOP_LEVEL_RULE = /^([^\s@}][^{]*)\{\n(?:[ \t][^\n]*\n)*?\}\n/gm;
const ICON_FONT = /url\('data:application\/font-woff;charset=utf-8;base64,\s*([A-Za-z0-9+/=]+)'\)/;

/**
 * What the start-up's style sheet leaves out of Framework7's core styles. The rules for the dark
 * scheme (the app never turns it on) and the sub-navbar (no screen has one) are dropped. The core
 * icon font (the header's back arrow, and the check boxes of the forms) is taken out of the sheet,
 * where it is written in full, into a file of its own that the phone reads when a screen first shows
 * one of its icons, rather than with the start: the home screen has none.
 */
function framework7StartStyles(): Plugin {
  return {
    name: 'velto-framework7-start-styles',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/framework7/framework7.css')) return undefined;
      const subnavbar = code.indexOf('/* === Subnavbar === */');
      const block = code.indexOf('/* === Content Block === */');
      const font = ICON_FONT.exec(code);
      if (subnavbar < 0 || block < subnavbar || !font?.[1]) {
        throw new Error('framework7.css has changed its layout: look at velto-framework7-start-styles again');
      }
      const fontFile = this.emitFile({
        type: 'asset',
        name: 'framework7-core-icons.woff',
        source: Buffer.from(font[1], 'base64'),
      });
      const css = (code.slice(0, subnavbar) + code.slice(block))
        .replace(font[0], `url('__VITE_ASSET__${fontFile}__')`)
        .replace(TOP_LEVEL_RULE, (rule, selectors: string) =>
          selectors.split(',').every((selector) => /\.dark(?![\w-])/.test(selector)) ? '' : rule,
        );
      return { code: css, map: null };
    },
  };
}

const SOURCES = fileURLToPath(new URL('./src/', import.meta.url));
const REPLY_OUTLINES = join(SOURCES, 'core', 'reply-outlines.ts');

/**
 * The app reads only the outer shape of each reply (an object, a list or a text), so in its build
 * the contract's shapes are drawn with the outlines of src/core/reply-outlines.ts in place of the
 * schema library, which the reference server keeps for its routes. The start-up script carries the
 * contract's names and paths, and none of the library. Tests keep the library, and a test holds the
 * outlines to it.
 */
function replyOutlines(): Plugin {
  return {
    name: 'velto-reply-outlines',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'typebox/type') return undefined;
      if (!importer?.replaceAll('\\', '/').endsWith('/contract/shapes.ts')) return undefined;
      return REPLY_OUTLINES;
    },
  };
}

// The parts every area's templates may include, beside the frame's bars.
const SHARED_PARTS = join(SOURCES, 'ui', 'pages', 'parts');

/**
 * A template's parts are put in as the template is loaded (`?raw`), so each area's chunk carries its
 * pages whole and the start-up chunk none of them. A part is looked for in the template's own
 * `parts/` folder, then among the shared ones; a part found in neither stops the build. The frame's
 * bars are left to the page build (src/ui/templates.ts).
 */
function templateParts(): Plugin {
  return {
    name: 'velto-template-parts',
    enforce: 'pre',
    load(id) {
      const [file = '', query] = id.split('?');
      if (query !== 'raw' || !file.endsWith('.html') || !file.startsWith(SOURCES)) return undefined;
      const partOf = (name: string): string | undefined => {
        if (FRAME_PARTS.includes(name)) return undefined;
        for (const folder of [join(dirname(file), 'parts'), SHARED_PARTS]) {
          const part = join(folder, `${name}.html`);
          if (!existsSync(part)) continue;
          this.addWatchFile(part);
          return readFileSync(part, 'utf8');
        }
        throw new Error(`${file}: no part "${name}" in its parts/ folder nor in ${SHARED_PARTS}`);
      };
      const template = expandIncludes(readFileSync(file, 'utf8'), partOf, { indent: true });
      return `export default ${JSON.stringify(template)};`;
    },
  };
}

/** The start screen's picture in index.html: an `<img>` of one of the app's SVG files. */
const START_PICTURE = /<img\b([^>]*?)\bsrc="\.\/src\/assets\/([\w-]+)\.svg"([^>]*)>/;

/**
 * The start screen's logo is written into index.html as the SVG itself, in place of its `<img>`:
 * a picture from a file is drawn as a document of its own, which the phone would lay out and paint
 * on the main thread while the app starts. The `<img>`'s size and style go onto the `<svg>`; the
 * file keeps its own name for the picture (its role and label).
 */
function inlineStartPicture(): Plugin {
  return {
    name: 'velto-inline-start-picture',
    transformIndexHtml: {
      // Before Vite rewrites the addresses of the page's files.
      order: 'pre',
      handler(html) {
        const found = START_PICTURE.exec(html);
        if (!found)
          throw new Error('index.html has no start picture to write in: look at velto-inline-start-picture');
        const [tag, before = '', name = '', after = ''] = found;
        const attributes = [...`${before} ${after}`.matchAll(/\b(width|height|style)="([^"]*)"/g)]
          .map(([, key, value]) => `${key}="${value}"`)
          .join(' ');
        const svg = readFileSync(join(SOURCES, 'assets', `${name}.svg`), 'utf8').trim();
        return html.replace(tag, svg.replace(/^<svg\b/, `<svg ${attributes}`));
      },
    },
  };
}

const SCREEN_FRAME = join(SOURCES, 'frame-chunk.ts');

/**
 * Nearly every function of the screen frame's chunk (Framework7 and the home screen) runs as the
 * frame is made and the home screen built. Marked so, Chromium (and the Android WebView) compiles
 * them as it loads the script, rather than skimming each one first and reading it again when it is
 * first called. The start-up script itself is small and runs only part of its code at start.
 */
function compileFrameEagerly(): Plugin {
  return {
    name: 'velto-compile-frame-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its own lines at the top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          // The hint counts only as the script's very first line.
          if (chunk.type !== 'chunk' || chunk.facadeModuleId !== SCREEN_FRAME) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // Its source map, where there is one, moves down by the same line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

const AREA_CHUNKS = join(SOURCES, 'ui', 'area-chunks.ts');
const AREA_CHUNKS_MARK = '__VELTO_AREA_CHUNKS__';

/**
 * Writes into src/ui/area-chunks.ts the built files of each area (a chunk whose module is an area's
 * screens.ts): the chunk, the chunks it imports that neither the start-up nor the screen frame
 * brings, and the style sheets of them all, by their addresses from the folder of the chunk that
 * holds the table. With them the app fetches an area's files itself, and can ask for them again
 * after a load that failed.
 */
function areaChunkFiles(): Plugin {
  return {
    name: 'velto-area-chunks',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id !== AREA_CHUNKS) return undefined;
      const empty = "const BUILT: string = '{}';";
      if (!code.includes(empty))
        throw new Error('src/ui/area-chunks.ts has no table to fill in: look at velto-area-chunks');
      return { code: code.replace(empty, `const BUILT: string = '${AREA_CHUNKS_MARK}';`), map: null };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const reach = (from: string[], skip = new Set<string>()): Set<string> => {
          const seen = new Set<string>();
          const queue = [...from];
          while (queue.length > 0) {
            const file = queue.shift() as string;
            if (seen.has(file) || skip.has(file)) continue;
            seen.add(file);
            queue.push(...(chunks.get(file)?.imports ?? []));
          }
          return seen;
        };
        const atStart = reach(
          [...chunks.values()]
            .filter((c) => c.isEntry || c.facadeModuleId === SCREEN_FRAME)
            .map((c) => c.fileName),
        );
        const holder = [...chunks.values()].find((c) => c.moduleIds.includes(AREA_CHUNKS));
        if (!holder) return;
        const from = dirname(holder.fileName);
        const table: Record<string, { file: string; js: string[]; css: string[] }> = {};
        for (const chunk of chunks.values()) {
          const source = chunk.facadeModuleId?.startsWith(SOURCES)
            ? chunk.facadeModuleId.slice(SOURCES.length)
            : '';
          if (!/^[\w-]+\/screens\.ts$/.test(source.replaceAll('\\', '/'))) continue;
          const files = [...reach([chunk.fileName], atStart)];
          const css = new Set(
            files.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]),
          );
          const relative = (file: string): string => `./${posix.relative(from, file)}`;
          table[source.replaceAll('\\', '/')] = {
            file: relative(chunk.fileName),
            js: files.filter((file) => file !== chunk.fileName).map(relative),
            css: [...css].map(relative),
          };
        }
        const mark = new RegExp(`(["'\`])${AREA_CHUNKS_MARK}\\1`);
        if (!mark.test(holder.code))
          throw new Error('The area table is not in its chunk: look at velto-area-chunks');
        holder.code = holder.code.replace(mark, () => JSON.stringify(JSON.stringify(table)));
      },
    },
  };
}

/**
 * The web app's offline shell: a service worker that keeps the build's own files (scripts, styles,
 * pictures, index.html), so the app starts and draws itself with its server down. Nothing else
 * passes through it: the contract, the content host's pictures and settings.json have no route in
 * it and go to the network as the page sent them, so no reply is ever an old one. A new build takes
 * over once no page of the old one is open, so a running app never mixes the files of two builds.
 * The native app has its files inside it and never registers it (src/platform/web/shell.ts).
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff,woff2}'],
      // A deployment may put its own settings beside index.html: it is always read anew.
      globIgnores: ['**/settings.json'],
      // Every other address under the app (attachments, pictures, the contract) is the server's.
      navigateFallback: null,
      runtimeCaching: [],
      // A click on a reminder the app showed brings the app forward on the reminder's screen.
      importScripts: ['sw-reminders.js'],
      // The first visit's page is served from the kept files once they are in, lazy screens too.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

export default defineConfig({
  // Relative asset paths, so the same build runs from the server's root and inside the native shells.
  base: './',
  plugins: [
    inlineStartPicture(),
    templateParts(),
    framework7ColorStyles(),
    framework7Unused(),
    framework7StartStyles(),
    replyOutlines(),
    compileFrameEagerly(),
    areaChunkFiles(),
    offlineShell(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Pictures as files: each is fetched when a screen shows it, and none is carried in the scripts.
    assetsInlineLimit: 0,
    // The chunks a lazy chunk imports are still announced as module preloads, but without Vite's
    // script for browsers that know no module preload: Android's web view and Chromium know them,
    // and a web view that does not (Safari before 17) only fetches those chunks as it meets them. The
    // script ran at every start, before anything else of the app.
    modulePreload: { polyfill: false },
  },
  test: {
    projects: [
      {
        extends: true,
        // A screen test's first move (or a suite's, before its first test) loads its area's code,
        // which Vite transforms on first use: on a loaded machine that alone can take more than the
        // default few seconds.
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        extends: true,
        // A server test builds a whole server on its own database (or a suite's, before its first
        // test), which on a loaded machine can take more than the default few seconds.
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'native/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      // The same server tests again, on PostgreSQL.
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 20_000,
          globalSetup: ['server/support/test-postgres.ts'],
        },
      },
    ],
  },
});
