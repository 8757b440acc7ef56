import { SMTPServer, type SMTPServerAddress } from 'smtp-server';
import type { AddressInfo } from 'node:net';

/** A clock the test moves by hand. */
export function manualClock(start = '2026-03-02T12:00:00.000Z') {
  let now = Date.parse(start);
  const clock = () => new Date(now);
  return Object.assign(clock, {
    advance(ms: number) {
      now += ms;
    },
  });
}

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
  /** Whether the mail came over TLS (STARTTLS or TLS from the start). */
  secure: boolean;
}

/** What the test SMTP server answers to a recipient: accept, or an SMTP reply code and text. */
export type RcptReply = (address: string) => { code: number; text: string } | null;

export interface SmtpOptions {
  /** Offers STARTTLS with this certificate (or, with `secure`, speaks TLS from the start). */
  tls?: { key: string; cert: string };
  secure?: boolean;
  /** Offers no login, as a local relay often does. */
  noLogin?: boolean;
}

/**
 * A real SMTP server on a free local port, as mail servers answer: login optional, and without
 * TLS unless given a certificate.
 */
export async function startSmtp({ tls, secure = false, noLogin = false }: SmtpOptions = {}) {
  const received: ReceivedMail[] = [];
  let reply: RcptReply = () => null;
  const server = new SMTPServer({
    ...(tls ? { key: tls.key, cert: tls.cert, secure } : {}),
    disabledCommands: [...(tls ? [] : ['STARTTLS']), ...(noLogin ? ['AUTH'] : [])],
    authOptional: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === 'varlenta' && auth.password === 'clave-smtp')
        callback(null, { user: 'varlenta' });
      else callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onRcptTo(address: SMTPServerAddress, _session, callback) {
      const refusal = reply(address.address);
      if (refusal) callback(Object.assign(new Error(refusal.text), { responseCode: refusal.code }));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          secure: session.secure,
        });
        callback();
      });
    },
  });
  // A failed TLS handshake is the client's to report; the server only drops the connection.
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    url: `smtp://varlenta:clave-smtp@127.0.0.1:${port}`,
    received,
    answer(fn: RcptReply) {
      reply = fn;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The header lines of a raw message, unfolded. */
export function headerLines(raw: string): string[] {
  const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
  return head.replace(/\r\n[ \t]+/g, ' ').split('\r\n');
}

/** The decoded body of the part with the given content type (quoted-printable or base64). */
export function part(raw: string, contentType: string): string | undefined {
  const start = raw.search(new RegExp(`Content-Type: ${contentType.replace('/', '\\/')}`, 'i'));
  if (start < 0) return undefined;
  const rest = raw.slice(start);
  const headEnd = rest.indexOf('\r\n\r\n');
  const head = rest.slice(0, headEnd);
  const body = rest.slice(headEnd + 4).split(/\r\n--/)[0] ?? '';
  if (/Content-Transfer-Encoding: base64/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
  if (/Content-Transfer-Encoding: quoted-printable/i.test(head)) {
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** A header value with its MIME encoded words (RFC 2047) decoded. */
export function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (__, hex: string) => String.fromCharCode(parseInt(hex, 16))),
            'latin1',
          ).toString('utf8'),
    );
}
