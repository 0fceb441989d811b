// The content areas, in the order their tables are made (news before conventions, which unlock news
// items), each with its admin commands.

import type { Area } from '../../area.ts';
import { CONTENT_COMMANDS } from './admin.ts';
import { banners } from './banners/index.ts';
import { contact } from './contact/index.ts';
import { conventions } from './conventions/index.ts';
import { geocoding } from './geocoding/index.ts';
import { images } from './images/index.ts';
import { news } from './news/index.ts';
import { workshopsArea } from './workshops/index.ts';
import { promotions } from './promotions/index.ts';
import { tiles } from './tiles/index.ts';
import { weather } from './weather/index.ts';

export const contentAreas: readonly Area[] = [
  images,
  banners,
  promotions,
  news,
  conventions,
  workshopsArea,
  contact,
  weather,
  geocoding,
  tiles,
].map((area) => ({ ...area, commands: [...(area.commands ?? []), ...(CONTENT_COMMANDS[area.name] ?? [])] }));
