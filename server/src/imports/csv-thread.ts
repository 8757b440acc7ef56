/*
 * Run as a worker, this streams the job's bytes through a hash into the CSV parser and posts the
 * lines in batches, then the digest. The count in `ahead` ties it to the reader: it rises with
 * each full batch sent and falls with each message that comes back. A failure is posted as a
 * message too, with refusals kept apart from other failures.
 */
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import {
  LINES_PER_MESSAGE,
  MESSAGES_AHEAD,
  type CsvThreadJob,
  type CsvThreadMessage,
} from './csv-in-thread.js';
import { csvFailure, csvParser, feedParser, parsedLines, type TableLine } from './read-csv.js';
import { ImportRefused } from './report.js';
import { hashing, readBytes } from './source.js';

// Parses a CSV file for the thread that checks its lines (see csv-in-thread.ts), fingerprinting
// the bytes it parses on the way.
async function run(port: MessagePort, job: CsvThreadJob): Promise<void> {
  let ahead = 0;
  let wake: (() => void) | undefined;
  port.on('message', () => {
    ahead--;
    const waiting = wake;
    wake = undefined;
    waiting?.();
  });
  const send = (message: CsvThreadMessage) => port.postMessage(message);
  let digest = '';
  const bytes =
    'path' in job.input
      ? createReadStream(job.input.path, { highWaterMark: 256 * 1024 })
      : readBytes(job.input.bytes);
  const input = pipeline(
    bytes,
    hashing((value) => (digest = value)),
    () => undefined,
  );
  const parser = csvParser(job.delimiter);
  try {
    let batch: TableLine[] = [];
    for await (const line of parsedLines(parser, feedParser(input, job.encoding, parser))) {
      batch.push(line);
      if (batch.length < LINES_PER_MESSAGE) continue;
      // With four batches unread the loop sleeps here and stops pulling lines from the parser; the
      // next message lowers the count to 3 and wakes it.
      while (ahead >= MESSAGES_AHEAD) await new Promise<void>((resolve) => (wake = resolve));
      ahead++;
      send({ lines: batch });
      batch = [];
    }
    // The remainder goes out without waiting for the reader, and may be empty: 1200 lines leave as
    // 500, 500 and 200.
    send({ lines: batch });
    send({ done: digest });
  } catch (error) {
    const failure = csvFailure(error);
    if (failure instanceof ImportRefused) send({ refused: failure.message });
    else send({ failed: failure instanceof Error ? failure.message : String(failure) });
  }
}

if (parentPort) void run(parentPort, workerData as CsvThreadJob);
