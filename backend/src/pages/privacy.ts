import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { escapeHtml, page } from './layout.js';

// The privacy policy is a text file the business edits: "# " starts the title, "## " a section,
// "- " a list item; other lines join into paragraphs, and a blank line ends one. Addresses
// starting with https:// or / become links. It is read on every request, so an edit shows at once.

// Two folders up is backend/ from the sources and from the production bundle alike.
export const DEFAULT_PRIVACY_POLICY = fileURLToPath(
  new URL('../../privacy-policy.md', import.meta.url),
);

function inline(text: string): string {
  return escapeHtml(text).replace(
    /(https:\/\/[^\s<]+[^\s<.,;:)]|(?<=\s|^)\/[a-z][a-z0-9/-]*)/g,
    (address) => `<a href="${address}">${address}</a>`,
  );
}

/** The policy's text as page HTML, every character of it escaped. */
export function renderPolicy(text: string): { title: string; html: string } {
  let title = 'Privacy policy';
  const html: string[] = [];
  let paragraph: string[] = [];
  let list: string[] = [];
  const flush = () => {
    if (paragraph.length) html.push(`<p>${inline(paragraph.join(' '))}</p>`);
    if (list.length)
      html.push(`<ul>${list.map((item) => `<li>${inline(item)}</li>`).join('')}</ul>`);
    paragraph = [];
    list = [];
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('## ')) {
      flush();
      html.push(`<h2>${inline(line.slice(3))}</h2>`);
    } else if (line.startsWith('# ')) {
      flush();
      title = line.slice(2);
      html.push(`<h1>${inline(title)}</h1>`);
    } else if (line.startsWith('- ')) {
      if (paragraph.length) flush();
      list.push(line.slice(2));
    } else if (line === '') {
      flush();
    } else {
      if (list.length) flush();
      paragraph.push(line);
    }
  }
  flush();
  return { title, html: html.join('\n') };
}

export async function privacyPage(file: string): Promise<string> {
  const { title, html } = renderPolicy(await readFile(file, 'utf8'));
  return page(title, html);
}
