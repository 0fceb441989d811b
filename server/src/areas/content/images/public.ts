// What the pictures area offers the console: its files listed, stored, replaced and deleted.

export { deleteImage, FOLDERS, isFolder, listImages, putImage, type Folder } from './repository.ts';
