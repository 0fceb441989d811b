import type { FilesPort } from '../ports.ts';

/**
 * Files in the browser: a download of the text under the file's name, by a link to it clicked
 * once and taken away again.
 */
export function webFiles(doc: Document = document): FilesPort {
  return {
    share: (file) => {
      try {
        const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
        const link = doc.createElement('a');
        link.href = url;
        link.download = file.name;
        link.hidden = true;
        // The screen framework takes over the page's links for its own moves; not this one.
        link.className = 'external';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        // Let go only once the browser has surely read it: some cancel a download whose address goes at once.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
