// A reader thread: answers the data endpoint's calls on connections of its own that may only read
// (`query_only`), so that many clients' lists are answered side by side: it reads the envelope, finds the
// session and runs the requests as the server would. A call that would write is handed back untouched, and
// the server's own thread, the one writer, runs it; so is an envelope it cannot read or an answer too large.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { WriteNeeded, answerBytes, runEnvelope } from './calls';
import { addFunctions } from './db';
import { EnvelopeError, MSG_NOT_LOGGED_IN, failedAnswer, parseEnvelope } from './protocol';
import type { Envelope } from './protocol';
import { findSession } from './session';
import type { ReadJob, ReadReply, ReaderSetup } from './readers';

const setup = workerData as ReaderSetup;
const dbs = setup.files.map((file) => {
  const db = new Database(file);
  addFunctions(db);
  db.pragma('query_only = ON');
  return db;
});

/** The answer's bytes, or null to hand the call back. */
function answerOf(job: ReadJob): Uint8Array | null {
  let envelope: Envelope;
  try {
    envelope = parseEnvelope(job.body);
  } catch (error) {
    if (error instanceof EnvelopeError) return null;
    throw error;
  }
  const db = dbs[job.tenant];
  const session = findSession(db, envelope.token, job.now);
  if (!session) return answerBytes(failedAnswer(MSG_NOT_LOGGED_IN));
  const ctx = { db, session, tenant: setup.tenants[job.tenant], now: job.now, baseUrl: job.baseUrl };
  return answerBytes(runEnvelope(ctx, envelope, null, true));
}

parentPort!.on('message', (job: ReadJob) => {
  let answer: Uint8Array | null = null;
  try {
    answer = answerOf(job);
  } catch (error) {
    // the writer runs it again, and reports what fails there
    if (!(error instanceof WriteNeeded)) console.error('[sandbox] reader handed a call back:', error);
  }
  if (answer === null) {
    parentPort!.postMessage({ id: job.id, handBack: true } satisfies ReadReply);
    return;
  }
  parentPort!.postMessage({ id: job.id, answer } satisfies ReadReply, [answer.buffer as ArrayBuffer]);
});
