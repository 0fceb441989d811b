// Files of the content host named by the server (list pictures, detail pictures, attachments), and
// the opening of an attachment in the system browser: through the online document viewer on Android,
// the document itself on iOS.

import type { App } from '../core/app.ts';
import { hostPath } from '../core/api.ts';
import type { Settings } from '../core/settings.ts';
import { percentEncoded, webAddress } from './external.ts';
import { isAndroid } from '../core/platform.ts';

export type ContentFolder = 'immagini' | 'miniature';

/**
 * The address of a file in one of the content host's picture folders, or undefined for a name that
 * would climb out of it. The name is the server's text and may name a subfolder: each of its
 * "/"-separated segments is encoded on its own, so the "/" stays a folder and a "&", "?", "#",
 * "%" or space stays part of the name. A "." or ".." segment is refused: browsers resolve it
 * however it is encoded ("%2E%2E" too), so it would reach paths outside the folder.
 */
export function contentFile(contentHost: string, folder: ContentFolder, name: string): string | undefined {
  const segments = name.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return undefined;
  return `${contentHost}${hostPath(folder)}${segments.map(encodeURIComponent).join('/')}`;
}

/**
 * The address that opens an attachment, or undefined when there is none to open (no file name, a
 * name that leaves the folder, or an address that is not http: or https:). On Android the document goes through the document
 * viewer setting (`?url=` and the document address); while no viewer is set, the document itself.
 * The whole address is percent-encoded as a complete address.
 */
export function attachmentAddress(
  settings: Pick<Settings, 'contentHost' | 'documentViewerUrl'>,
  android: boolean,
  file: string,
): string | undefined {
  if (file === '') return undefined;
  const document = contentFile(settings.contentHost, 'immagini', file);
  if (document === undefined) return undefined;
  const viewer = android ? webAddress(settings.documentViewerUrl) : undefined;
  return webAddress(percentEncoded(viewer ? `${viewer}?url=${document}` : document));
}

/** Opens an attachment of the content host in the system browser; nothing for no file. */
export function openAttachment(app: App, file: string): void {
  const url = attachmentAddress(app.settings, isAndroid(app.dispositivo_so), file);
  if (url) app.ports.launcher.openSystem(url);
}
