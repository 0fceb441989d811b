// An area's code, fetched so that a load that fails can be tried again. A browser keeps a module
// whose fetch failed as failed, by its address, until the page is loaded anew (Chromium and many
// web views do): importing the same address again fails at once. So each file is first fetched on
// its own, which leaves no trace among the page's modules when it fails and puts the file in the
// browser's cache when it does not; only then is the chunk imported. Should the import still fail
// (the connection gone in between), the next load imports the chunk under a new address.
// The build writes in each area's files (vite.config.ts, velto-area-chunks): its chunk, the chunks
// it imports beyond those of the start-up and the screen frame, and its style sheets. In development
// and tests there are none, and the area is imported as written.

/** An area's built files, by their addresses from the folder of the chunk holding this module. */
interface ChunkFiles {
  file: string;
  js: string[];
  css: string[];
}

// Replaced by the build with the table of the areas' files, by their source files under src/.
const BUILT: string = '{}';
const FILES = JSON.parse(BUILT) as Partial<Record<string, ChunkFiles>>;

/** The style sheets this module has put in, by their addresses without the attempt. */
const styled = new Set<string>();

/** Fetches the file whole, into the browser's cache; rejects when it cannot be had. */
async function fetchWhole(url: string): Promise<void> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  await reply.arrayBuffer();
}

/** Links the style sheet unless it is in; settles once it is applied, rejects if it did not come. */
function linkStyles(url: string, attempt: number): Promise<void> {
  if (styled.has(url)) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = attempt === 0 ? url : `${url}?retry=${attempt}`;
  return new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => {
      styled.add(url);
      resolve();
    });
    link.addEventListener('error', () => {
      link.remove();
      reject(new Error(`${link.href}: not loaded`));
    });
    document.head.appendChild(link);
  });
}

/**
 * The load of the area whose screens module is `source` (its path under src/): `attempt` counts the
 * loads that failed before. `asWritten` is the module's own import, for a build with no table.
 */
export function areaChunk<T>(source: string, asWritten: () => Promise<T>): (attempt: number) => Promise<T> {
  const files = FILES[source];
  if (!files) return () => asWritten();
  const at = (file: string): string => new URL(file, import.meta.url).href;
  return async (attempt) => {
    const chunk = attempt === 0 ? at(files.file) : `${at(files.file)}?retry=${attempt}`;
    await Promise.all([
      ...[chunk, ...files.js.map(at)].map(fetchWhole),
      ...files.css.map((file) => linkStyles(at(file), attempt)),
    ]);
    return (await import(/* @vite-ignore */ chunk)) as T;
  };
}
