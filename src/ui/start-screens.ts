// The screens of the start-up chunk: home and help. Every other screen belongs to an area and is
// loaded with its area's code (src/screen-table.ts).

import { screenTable } from './screen-module.ts';
import { help } from './help.ts';
import { home } from './home.ts';

const TEMPLATES = import.meta.glob<string>('./pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export const screens = screenTable<'home'>(TEMPLATES, {
  'velto-home-home': { module: home, view: '#home', banner: true },
  'app-help-help': { module: help },
});
