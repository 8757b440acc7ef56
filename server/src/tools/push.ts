/*
 * Queues one notification from the command line and leaves the sending to the running server. The
 * arguments are checked before the database is opened.
 */
import { closeDatabase } from '../db/index.js';
import { pushProblem, queuePush, TOPIC_ALL } from '../push/push-outbox.js';
import { fail, openExisting, run } from './cli.js';

run(() => {
  const args = process.argv.slice(2);
  // Text typed without quotes arrives as several arguments and ends here.
  if (args.length !== 2) fail('Uso: npm run push -w server -- "<título>" "<texto>"', 2);
  const [title = '', text = ''] = args;
  const problem = pushProblem({ title, text });
  if (problem) fail(problem, 2);
  const db = openExisting();
  try {
    const id = queuePush(db, { title, text });
    console.log(`Notificación ${id} en cola para el tema "${TOPIC_ALL}": la envía el servidor en marcha.`);
  } finally {
    closeDatabase(db);
  }
});
