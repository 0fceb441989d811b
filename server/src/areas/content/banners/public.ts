// What the banners area offers the console: its records, listed, added, changed and deleted.

export { bannerRecords, reorderBanners } from './repository.ts';
