// What the news area offers the console: its items listed, added, changed and withdrawn, by the
// same repository the app's endpoint reads.

export {
  addDraftNewsItem,
  changeNewsItem,
  listNewsItems,
  newsItemById,
  removeNewsItem,
  type EditedNewsItem,
  type NewsQuery,
  type StoredNewsItem,
} from './repository.ts';
export type { NewsCategory } from '../data/demo.ts';
