import DOMPurify from 'dompurify';

/**
 * Server HTML made safe: scripts, event handlers, unsafe addresses and inline styles go, as with
 * Angular's own sanitiser (whose code would sit in the start-up set, being part of Angular's core).
 * Plain HTML only: no SVG or MathML.
 */
export function sanitizedHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_ATTR: ['style'] });
}
