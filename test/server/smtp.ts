// A real mail server on loopback for the tests: it asks for the password, keeps each message
// it takes, and answers as the test says.
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerError } from 'smtp-server';

export const SMTP_PASSWORD = 'Smtp-Pass-55d0a3';

/** How the server answers its n-th message: nothing for accepted, an error for refused; it may take its time. */
export type SmtpAnswer = (attempt: number) => Promise<SMTPServerError | undefined> | SMTPServerError | undefined;

export async function loopbackSmtp(answer: SmtpAnswer = () => undefined) {
  const received: { raw: Buffer; envelopeFrom: string; envelopeTo: string[] }[] = [];
  const reached: (() => void)[] = [];
  let attempts = 0;
  let read = 0;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    disableReverseLookup: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === 'mailer' && auth.password === SMTP_PASSWORD) done(null, { user: 'mailer' });
      else done(Object.assign(new Error('Wrong password'), { responseCode: 535 }));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        attempts += 1;
        for (const r of reached.splice(0)) r();
        void Promise.resolve(answer(attempts)).then((err) => {
          if (err) return done(err);
          received.push({
            raw: Buffer.concat(chunks),
            envelopeFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            envelopeTo: session.envelope.rcptTo.map((r) => r.address),
          });
          done();
        });
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://mailer:${SMTP_PASSWORD}@127.0.0.1:${port}`,
    received,
    attempts: () => attempts,
    /** Settles when the server has read a message and not yet answered it. */
    reached: () => new Promise<void>((resolve) => reached.push(resolve)),
    /** The messages taken since the last call, parsed. */
    async taken(): Promise<ParsedMail[]> {
      const fresh = received.slice(read);
      read = received.length;
      return Promise.all(fresh.map((m) => simpleParser(m.raw)));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

