// The content areas, in the order their tables are made (news before conventions, which unlock news
// items), each with its admin commands.

import type { Area } from '../../area.ts';
import { CONTENT_COMMANDS } from './admin.ts';
import { banners } from './banners.ts';
import { contatti } from './contatti.ts';
import { conventions } from './conventions.ts';
import { geocoding } from './geocoding.ts';
import { images } from './images.ts';
import { news } from './news.ts';
import { pointService } from './point-service.ts';
import { promotions } from './promotions.ts';
import { tiles } from './tiles.ts';
import { weather } from './weather.ts';

export const contentAreas: readonly Area[] = [
  images,
  banners,
  promotions,
  news,
  conventions,
  pointService,
  contatti,
  weather,
  geocoding,
  tiles,
].map((area) => ({ ...area, commands: [...(area.commands ?? []), ...(CONTENT_COMMANDS[area.name] ?? [])] }));
