// Page templates: one HTML file per screen in its area's pages/ folder, sharing the header and footer
// bars as parts (includes.ts). A template names a part with <!-- include:header --> and an app
// picture with data-asset="name" (a file of src/assets without ".svg").

import { includeBars } from './includes.ts';
import header from './pages/parts/header.html?raw';
import footer from './pages/parts/footer.html?raw';

const PARTS: Readonly<Record<string, string>> = { header, footer };

const ASSETS = import.meta.glob<string>('../assets/*.svg', { eager: true, query: '?url', import: 'default' });

/** The address of an app picture by its name ("logo" for src/assets/logo.svg). */
export function asset(name: string): string {
  return ASSETS[`../assets/${name}.svg`] ?? '';
}

/** The page element of a screen: the template with its parts and pictures, carrying the page id. */
export function buildPage(pageId: string, template: string): HTMLElement {
  const html = includeBars(template, PARTS);
  const holder = document.createElement('div');
  // Templates are the app's own files, never server text.
  holder.innerHTML = html.trim();
  let page = holder.firstElementChild as HTMLElement | null;
  if (!page || holder.childElementCount !== 1) {
    page = document.createElement('div');
    page.append(...holder.childNodes);
  }
  page.classList.add('page');
  page.id = pageId;
  page.dataset.name = pageId;
  // Row templates (`<template>`) keep their content apart from the page: their pictures too.
  const roots: ParentNode[] = [page, ...[...page.querySelectorAll('template')].map((t) => t.content)];
  for (const root of roots) {
    for (const img of root.querySelectorAll<HTMLElement>('[data-asset]')) {
      img.setAttribute('src', asset(img.dataset.asset ?? ''));
    }
  }
  return page;
}
