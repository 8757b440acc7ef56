import { escapeHtml } from '../lib/text.js';

const LINK = /\bhttps?:\/\/[^\s<>"']+[^\s<>"'.,;:!?)]/g;

/** One line of text as HTML: escaped, with its web addresses made links. */
function lineHtml(line: string): string {
  let html = '';
  let last = 0;
  for (const match of line.matchAll(LINK)) {
    const url = escapeHtml(match[0]);
    html += `${escapeHtml(line.slice(last, match.index))}<a href="${url}">${url}</a>`;
    last = match.index + match[0].length;
  }
  return html + escapeHtml(line.slice(last));
}

/**
 * The HTML part of a mail written as plain text: every character of the text escaped, paragraphs at
 * blank lines, line breaks kept, and web addresses as links.
 */
export function htmlFromText(text: string): string {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .trim()
    .split(/\n{2,}/)
    .map((p) => `<p>${p.split('\n').map(lineHtml).join('<br>\n')}</p>`);
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8"></head>' +
    '<body style="margin:0;padding:16px;font:15px/1.4 Arial,Helvetica,sans-serif;color:#1f2937">' +
    `${paragraphs.join('\n')}</body></html>`
  );
}
