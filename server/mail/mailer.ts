// Sending mail without holding up an answer: send() queues and returns at once; a few workers
// deliver in the background, over SMTP when the server has an address for it, else as .eml files
// in the outbox folder. A failed attempt is tried again after a pause, a few times, then logged
// as given up. Mails carry password-reset links, so the log names a mail by its id (and its file)
// and never holds its body, its link or the SMTP address.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import type { ServerSettings } from '../settings';
import { LANG_TAG, type ComposedMail } from './compose';

export interface OutgoingMail extends ComposedMail {
  /** One plain address, no display name. */
  to: string;
}

export interface Mailer {
  /** Queues the mail and returns at once; false when it is refused (not one plain address, or the queue is full). */
  send(mail: OutgoingMail): boolean;
  /** Settles once every mail queued so far has been delivered or given up. */
  idle(): Promise<void>;
  /**
   * Refuses new mails and gives up those waiting to be tried again; waits for the mails queued
   * and being sent, up to the close grace, then gives up the rest and lets the transport go.
   */
  close(): Promise<void>;
}

/** The part of the server's logger the mailer writes to. */
export interface MailLog {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
  error(fields: object, msg: string): void;
}

export interface MailerOptions {
  settings: Pick<ServerSettings, 'smtpUrl' | 'mailFrom' | 'mailOutbox'>;
  /** The database file: the outbox is `outbox/` beside it unless the settings name one. */
  dbPath: string;
  log: MailLog;
  /** The pause before each further attempt; one more attempt than pauses. */
  retryDelaysMs?: number[];
  /** How a pause is waited (tests give one that returns at once). */
  wait?: (ms: number) => Promise<void>;
  /** Mails held at once, waiting, being sent or pausing before a retry; more are dropped. */
  maxQueued?: number;
  /** How long close waits for the mails queued and being sent. */
  closeGraceMs?: number;
}

const DEFAULT_RETRY_DELAYS_MS = [2_000, 15_000, 60_000];
const DEFAULT_MAX_QUEUED = 1000;
const DEFAULT_CLOSE_GRACE_MS = 5_000;
const WORKERS = 2;

interface Job {
  id: string;
  mail: OutgoingMail;
  attempts: number;
}

/** Delivers one mail; answers what the log line of its success carries besides the id. */
type Deliver = (job: Job) => Promise<Record<string, string>>;

// A plain address: something@somewhere, with nothing that would make a header carry a second one.
// eslint-disable-next-line no-control-regex
const PLAIN_ADDRESS = /^[^\s@<>()[\]\\,;:"\u0000-\u001f\u007f]+@[^\s@<>()[\]\\,;:"\u0000-\u001f\u007f]+$/;

export function isPlainAddress(to: string): boolean {
  return to.length <= 254 && PLAIN_ADDRESS.test(to);
}

function senderAddress(from: string): string {
  const parsed = addressparser(from);
  const one = parsed.length === 1 ? parsed[0] : undefined;
  if (!one || !one.address || !one.address.includes('@')) {
    throw new Error(`MUNCHMERE_MAIL_FROM must be one address, like "Munchmere <no-reply@example.org>", got "${from}"`);
  }
  return one.address;
}

function checkSmtpUrl(url: string): void {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // The address is never echoed: it may hold the password.
  }
  if (scheme !== 'smtp:' && scheme !== 'smtps:') throw new Error('MUNCHMERE_SMTP_URL must be an smtp:// or smtps:// address');
}

/** A server's refusal in the 5xx range will not change on a later attempt. */
function isPermanent(e: unknown): boolean {
  const code = (e as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500;
}

function why(e: unknown): Record<string, unknown> {
  const err = e as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  return {
    ...(typeof err?.code === 'string' ? { code: err.code } : {}),
    ...(typeof err?.responseCode === 'number' ? { responseCode: err.responseCode } : {}),
    reason: String(err?.message ?? e).slice(0, 200),
  };
}

/** Ids that sort in the order they were made (time to the millisecond, kept increasing), then random. */
function idMaker(): () => string {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return `${new Date(last).toISOString().replace(/[-:.]/g, '')}-${randomBytes(6).toString('hex')}`;
  };
}

// A pause before a retry never keeps the process alive: a stopping server gives that mail up.
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function createMailer(options: MailerOptions): Mailer {
  const { settings, log } = options;
  const from = settings.mailFrom;
  const domain = senderAddress(from).split('@').pop();
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const wait = options.wait ?? pause;
  const maxQueued = options.maxQueued ?? DEFAULT_MAX_QUEUED;
  const nextId = idMaker();

  const fields = (job: Job) => ({
    from,
    to: job.mail.to,
    subject: job.mail.subject,
    text: job.mail.text,
    html: job.mail.html,
    messageId: `<${job.id}@${domain}>`,
    headers: { 'Content-Language': LANG_TAG[job.mail.lang] },
  });

  let deliver: Deliver;
  let transport: { close(): void };
  if (settings.smtpUrl) {
    checkSmtpUrl(settings.smtpUrl);
    const smtp = nodemailer.createTransport({
      url: settings.smtpUrl,
      // A mail server that stops answering frees its worker within a minute.
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
    });
    transport = smtp;
    deliver = async (job) => {
      await smtp.sendMail(fields(job));
      return {};
    };
  } else {
    const outbox = settings.mailOutbox || path.join(path.dirname(options.dbPath), 'outbox');
    const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
    transport = writer;
    deliver = async (job) => {
      const info = await writer.sendMail(fields(job));
      const file = path.join(outbox, `${job.id}.eml`);
      const part = path.join(outbox, `${job.id}.part`);
      await fs.mkdir(outbox, { recursive: true });
      // Only the server's own user may read it (it may hold a reset link), and it appears whole.
      await fs.writeFile(part, info.message as Buffer, { mode: 0o600 });
      await fs.rename(part, file);
      return { file };
    };
  }

  const queue: Job[] = [];
  let running = 0;
  const resting = new Set<Job>();
  let closed = false;
  /** Past the close grace: nothing more is started. */
  let stopped = false;
  let waiters: (() => void)[] = [];
  const held = () => queue.length + running + resting.size;
  const giveUp = (job: Job, reason: string) => log.error({ mail: job.id, attempts: job.attempts, reason }, 'mail not sent');

  const settle = () => {
    if (held() > 0) return;
    const done = waiters;
    waiters = [];
    for (const resolve of done) resolve();
  };

  const attempt = async (job: Job): Promise<void> => {
    job.attempts += 1;
    try {
      const extra = await deliver(job);
      log.info({ mail: job.id, attempts: job.attempts, ...extra }, settings.smtpUrl ? 'mail sent' : 'mail written to the outbox');
    } catch (e) {
      if (job.attempts > delays.length || isPermanent(e) || closed) {
        log.error({ mail: job.id, attempts: job.attempts, ...why(e) }, 'mail not sent');
        return;
      }
      log.warn({ mail: job.id, attempts: job.attempts, ...why(e) }, 'mail not sent yet, trying again later');
      resting.add(job);
      const again = () => {
        // Given up by close meanwhile.
        if (!resting.delete(job)) return;
        queue.push(job);
        pump();
      };
      wait(delays[job.attempts - 1]).then(again, again);
    }
  };

  function pump(): void {
    while (!stopped && running < WORKERS && queue.length > 0) {
      const job = queue.shift() as Job;
      running += 1;
      void attempt(job).finally(() => {
        running -= 1;
        pump();
        settle();
      });
    }
  }

  const idle = (): Promise<void> => (held() === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve)));

  return {
    send(mail) {
      if (closed) {
        log.warn({}, 'mail refused: the mailer is closed');
        return false;
      }
      if (!isPlainAddress(mail.to)) {
        log.warn({}, 'mail refused: the recipient is not one plain address');
        return false;
      }
      if (held() >= maxQueued) {
        log.warn({ held: held() }, 'mail dropped: too many mails waiting');
        return false;
      }
      queue.push({ id: nextId(), mail, attempts: 0 });
      // Delivery starts on a later turn, so sending costs the caller nothing.
      queueMicrotask(pump);
      return true;
    },
    idle,
    async close() {
      closed = true;
      for (const job of resting) giveUp(job, 'the server stopped before the next attempt');
      resting.clear();
      settle();
      let timer: NodeJS.Timeout | undefined;
      const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS)));
      await Promise.race([idle(), grace]);
      clearTimeout(timer);
      stopped = true;
      for (const job of queue.splice(0)) giveUp(job, 'the server stopped before it was sent');
      settle();
      transport.close();
    },
  };
}
