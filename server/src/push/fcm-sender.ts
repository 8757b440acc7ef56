import { readFileSync } from 'node:fs';
import { GoogleAuth, type GoogleAuthOptions } from 'google-auth-library';
import type { Database } from '../db/index.js';
import type { Outcome } from '../delivery/worker.js';
import { hideSecrets } from '../delivery/hide-secrets.js';
import type { PushRow } from './push-outbox.js';

export const FCM_BASE_URL = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 30_000;

/** Access tokens for FCM's HTTP v1 API, for one Firebase project. */
export interface AccessTokens {
  projectId: string;
  token(): Promise<string>;
}

/** What google-auth-library is handed besides the key (tests route its token request locally). */
export type GoogleClientOptions = GoogleAuthOptions['clientOptions'];

/**
 * Tokens from a Firebase service-account key file, through google-auth-library (which signs,
 * exchanges and renews them). Reads the file at once, so a wrong path stops the start-up.
 */
export function googleAccessTokens(keyFile: string, clientOptions?: GoogleClientOptions): AccessTokens {
  let key: { project_id?: unknown; client_email?: unknown; private_key?: unknown };
  try {
    key = JSON.parse(readFileSync(keyFile, 'utf8')) as typeof key;
  } catch (error) {
    throw new Error(
      `FCM_SERVICE_ACCOUNT: no se pudo leer ${keyFile} (${(error as Error).message.split('\n')[0]})`,
    );
  }
  if (
    typeof key.project_id !== 'string' ||
    typeof key.client_email !== 'string' ||
    typeof key.private_key !== 'string'
  ) {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${keyFile} no es la clave de una cuenta de servicio de Firebase`);
  }
  const auth = new GoogleAuth({
    credentials: { client_email: key.client_email, private_key: key.private_key },
    projectId: key.project_id,
    scopes: [FCM_SCOPE],
    ...(clientOptions ? { clientOptions } : {}),
  });
  return {
    projectId: key.project_id,
    async token() {
      const token = await auth.getAccessToken();
      if (!token) throw new Error('Google no entregó un token de acceso.');
      return token;
    },
  };
}

interface FcmErrorBody {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

function fcmError(text: string): { status: string; code: string; message: string } {
  try {
    const { error } = JSON.parse(text) as FcmErrorBody;
    const code = error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode ?? '';
    return { status: error?.status ?? '', code, message: error?.message ?? '' };
  } catch {
    return { status: '', code: '', message: text.slice(0, 200) };
  }
}

/**
 * 429 and 5xx are FCM's "try later"; 401 and 403 are the credential's, mended in the settings,
 * so they wait too (a sender mismatch, though, is the device token's and final). Other 4xx are final.
 */
function isPermanent(httpStatus: number, code: string): boolean {
  if (code === 'SENDER_ID_MISMATCH') return true;
  if (httpStatus === 401 || httpStatus === 403 || httpStatus === 408 || httpStatus === 429) return false;
  return httpStatus >= 400 && httpStatus < 500;
}

export interface FcmSenderOptions {
  tokens: AccessTokens;
  /** Scheme and host of the FCM API; a local stand-in in tests. */
  baseUrl?: string;
}

export interface PushSender {
  deliver(row: PushRow): Promise<Outcome>;
}

export function fcmSender(db: Database, options: FcmSenderOptions): PushSender {
  const { tokens } = options;
  const endpoint = `${(options.baseUrl ?? FCM_BASE_URL).replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(tokens.projectId)}/messages:send`;
  const deviceToken = db.prepare<[string], { push_token: string | null }>(
    'SELECT push_token FROM devices WHERE uuid = ?',
  );
  // Only the token that FCM refused: one the app registered meanwhile stays.
  const forgetToken = db.prepare<[string, string]>(
    'UPDATE devices SET push_token = NULL WHERE uuid = ? AND push_token = ?',
  );

  return {
    async deliver(row) {
      let target: { topic: string } | { token: string };
      if (row.uuid !== null) {
        const token = deviceToken.get(row.uuid)?.push_token;
        if (!token)
          return { ok: false, permanent: true, error: 'El dispositivo no tiene token de notificaciones.' };
        target = { token };
      } else {
        target = { topic: row.topic ?? '' };
      }
      const secrets = 'token' in target ? [target.token] : [];
      try {
        const accessToken = await tokens.token();
        secrets.push(accessToken);
        const reply = await fetch(endpoint, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({
            message: {
              ...target,
              notification: { title: row.title, body: row.body },
              ...pushData(row.data_json),
            },
          }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const text = await reply.text();
        if (reply.ok) return { ok: true };
        const problem = fcmError(text);
        const unregistered = reply.status === 404 || problem.code === 'UNREGISTERED';
        if ('token' in target && unregistered && row.uuid !== null) forgetToken.run(row.uuid, target.token);
        const error = hideSecrets(
          `FCM ${reply.status} ${[problem.code || problem.status, problem.message].filter(Boolean).join(': ')}`,
          secrets,
        );
        return { ok: false, permanent: unregistered || isPermanent(reply.status, problem.code), error };
      } catch (caught) {
        const message = caught instanceof Error ? caught.message : String(caught);
        return { ok: false, permanent: false, error: hideSecrets(`FCM: ${message}`, secrets) };
      }
    },
  };
}

/** The stored data as FCM's `data` member (text values only); nothing for none or unreadable. */
function pushData(json: string | null | undefined): { data?: Record<string, string> } {
  if (!json) return {};
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const data = Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
    return Object.keys(data).length ? { data } : {};
  } catch {
    return {};
  }
}
