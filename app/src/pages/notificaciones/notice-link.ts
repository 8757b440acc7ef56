/**
 * What a notice's link offers: nothing when it is empty; an address opened in the browser (http,
 * https); an address left to the system's handling of mail and phone links (mailto, tel); or, for
 * anything else (script or data addresses, relative paths, other schemes), its text alone, not
 * followed.
 */
export type NoticeLink =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'browser' | 'system'; text: string; url: string };

const KINDS: Record<string, 'browser' | 'system'> = {
  'http:': 'browser',
  'https:': 'browser',
  'mailto:': 'system',
  'tel:': 'system',
};

export function noticeLink(link: string): NoticeLink {
  if (link === '') return { kind: 'none' };
  let url: URL;
  try {
    // No base address: a relative link has nowhere sensible to go.
    url = new URL(link);
  } catch {
    return { kind: 'text', text: link };
  }
  const kind = KINDS[url.protocol];
  return kind ? { kind, text: link, url: url.href } : { kind: 'text', text: link };
}
