import { isEmailAddress } from '../lib/email.js';
import { replyMail } from '../mail/reply-mail.js';
import { queuePush } from '../push/push-outbox.js';
import { RETAILER_AUTHOR } from '../store/messages.js';
import type { OrderNoticeDeps, OrderNoticeOutcome } from './order-state.js';

export const REPLY_PUSH_TEXT = 'Varlenta respondió su consulta';

/**
 * After a staff reply was filed (inside the same transaction): a push to the devices of the
 * thread's owner and, for a logged-in owner, a mail with the reply. A guest's thread address is
 * made of its device identifier, not a mailbox: the guest gets the push only.
 */
export function queryReplyNotices({ ctx, settings, recipients }: OrderNoticeDeps) {
  const guestSuffix = `@${ctx.settings.anonymousEmailDomain}`;
  return (owner: string, texto: string): OrderNoticeOutcome => {
    const told: OrderNoticeOutcome = { pushes: 0, mail: false };
    const switches = settings.get();
    const guest = owner.endsWith(guestSuffix);
    if (switches.avisoConsultaPush) {
      const devices = guest
        ? recipients.forDevice(owner.slice(0, -guestSuffix.length))
        : recipients.forUser(owner);
      for (const uuid of devices) {
        queuePush(ctx.db, {
          uuid,
          title: RETAILER_AUTHOR,
          text: REPLY_PUSH_TEXT,
          data: { pantalla: 'consultas' },
        });
        told.pushes++;
      }
    }
    if (switches.avisoConsultaMail && !guest && isEmailAddress(owner)) {
      ctx.mailer.send(replyMail(owner, texto));
      told.mail = true;
    }
    return told;
  };
}
