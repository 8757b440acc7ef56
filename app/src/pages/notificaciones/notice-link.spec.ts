/*
 * Checks which of the four kinds noticeLink gives a link, by its scheme, and the address it
 * returns.
 */
import { noticeLink } from './notice-link';

describe('noticeLink', () => {
  // Capitals and the embedded tab are covered because URL parsing normalises both: "java\tscript:"
  // is still read as the javascript scheme and ends as plain text.
  it.each([
    ['http', 'http://example.com/lista', { kind: 'browser', url: 'http://example.com/lista' }],
    ['https', 'https://wa.me/5493492500150', { kind: 'browser', url: 'https://wa.me/5493492500150' }],
    ['https in capitals', 'HTTPS://Example.com', { kind: 'browser', url: 'https://example.com/' }],
    ['mailto', 'mailto:ventas@varlenta.com.ar', { kind: 'system', url: 'mailto:ventas@varlenta.com.ar' }],
    ['tel', 'tel:+543492421500', { kind: 'system', url: 'tel:+543492421500' }],
    ['javascript:', 'javascript:alert(1)', { kind: 'text' }],
    ['javascript: with a tab inside', 'java\tscript:alert(1)', { kind: 'text' }],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)', { kind: 'text' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', { kind: 'text' }],
    ['another scheme', 'ftp://example.com/lista.pdf', { kind: 'text' }],
    ['relative', '/ofertas', { kind: 'text' }],
    ['no scheme', 'www.varlenta.com.ar', { kind: 'text' }],
  ])('%s', (_case, link, expected) => {
    expect(noticeLink(link)).toEqual({ text: link, ...expected });
  });

  it('offers nothing for an empty link', () => {
    expect(noticeLink('')).toEqual({ kind: 'none' });
  });
});
