import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FilesPort } from '../ports.ts';

/**
 * Files on the phone: written among the app's cache files (the system may clear them, and the app
 * makes them anew at each tap), then offered through the system's share sheet, where the calendar
 * app, the mail or the files app takes them. A share sheet closed without a choice is not a
 * failure: the user saw the file offered and chose not to.
 */
export function capacitorFiles(): FilesPort {
  return {
    share: async (file) => {
      let uri: string;
      try {
        ({ uri } = await Filesystem.writeFile({
          path: file.name,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        }));
      } catch {
        return false;
      }
      try {
        await Share.share({ title: file.name, files: [uri] });
        return true;
      } catch (e) {
        return /cancel/i.test(e instanceof Error ? e.message : String(e));
      }
    },
  };
}
