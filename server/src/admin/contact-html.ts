import sanitizeHtml from 'sanitize-html';

/** The markup the contact text may use: paragraphs, line breaks, emphasis, lists and links. */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // Script and style contents are dropped with their tags, not left behind as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object'],
  disallowedTagsMode: 'discard',
};

/** The contact text reduced to the safe subset of HTML the app shows. */
export function sanitizeContactHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
