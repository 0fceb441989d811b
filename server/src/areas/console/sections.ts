// The console's sections: path, title and the roles that reach them. The menu is drawn from this
// table, and each section's routes take their roles from its row, so a section one role may not use
// is neither linked nor served to it. A new section is a row here and a module of routes.

import type { MenuLink } from './html.ts';
import type { Role } from './repository.ts';

export interface Section extends MenuLink {
  roles: readonly Role[];
}

const EVERYONE: readonly Role[] = ['amministratore', 'redazione', 'vendite'];
const CONTENT: readonly Role[] = ['amministratore', 'redazione'];
const ADMIN: readonly Role[] = ['amministratore'];

export const SECTIONS = {
  home: { path: '/console/', title: 'Inizio', roles: EVERYONE },
  news: { path: '/console/notizie', title: 'Notizie', roles: CONTENT },
  sosNews: { path: '/console/notizie-sos', title: 'Notizie SOS', roles: CONTENT },
  conventions: { path: '/console/convenzioni', title: 'Convenzioni', roles: CONTENT },
  banners: { path: '/console/banner', title: 'Banner', roles: CONTENT },
  pictures: { path: '/console/immagini', title: 'Immagini e allegati', roles: CONTENT },
  operators: { path: '/console/operatori', title: 'Operatori', roles: ADMIN },
  audit: { path: '/console/registro', title: 'Registro delle modifiche', roles: ADMIN },
  password: { path: '/console/password', title: 'Cambia password', roles: EVERYONE },
  totp: { path: '/console/totp', title: 'Codice di accesso', roles: EVERYONE },
} as const satisfies Record<string, Section>;

/** The menu of a role: the sections it reaches, in the table's order. */
export function menuFor(role: Role): MenuLink[] {
  return Object.values(SECTIONS)
    .filter((s: Section) => s.roles.includes(role))
    .map(({ path, title }) => ({ path, title }));
}
