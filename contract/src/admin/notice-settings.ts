/** Whether the customer is told, by push and by mail, of an order's state change and of a reply. */
import { Type, type Static } from '@sinclair/typebox';

export const NOTICE_SETTING_KEYS = [
  'avisoPedidoPush',
  'avisoPedidoMail',
  'avisoConsultaPush',
  'avisoConsultaMail',
] as const;
export type NoticeSettingKey = (typeof NOTICE_SETTING_KEYS)[number];
export type NoticeSettings = Record<NoticeSettingKey, boolean>;

/** `POST /api/settings/avisos` (admins): every switch at once. `GET` answers the same shape. */
export const NoticeSettingsBody = Type.Object(
  {
    avisoPedidoPush: Type.Boolean(),
    avisoPedidoMail: Type.Boolean(),
    avisoConsultaPush: Type.Boolean(),
    avisoConsultaMail: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type NoticeSettingsBody = Static<typeof NoticeSettingsBody>;
