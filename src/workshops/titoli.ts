// Headings the area's screens draw from what the server sent: the "nothing here" title, and the
// divider of a list, which is then the screen's heading.

export function titolo(text: string, className = 'block-title block-title-large'): HTMLHeadingElement {
  const h1 = document.createElement('h1');
  h1.className = className;
  h1.textContent = text;
  return h1;
}
