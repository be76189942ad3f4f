// Seeded hostile bodies for api/profileImageUpload: forms built from good and bad parts, then
// cut, spliced and corrupted. The test runs a few hundred; `npm run fuzz:uploads` runs 10,000:
//   node --import tsx test/server/upload-fuzz.ts [bodies] [seed]
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { createRng, type Rng } from '../../server/seed/random';
import { startServer, tinyPng } from './helpers';

/**
 * An undefined contentType means that the request is sent without that header.
 */
export interface FuzzBody {
  contentType: string | undefined;
  payload: Buffer;
}

/**
 * The index of a fault together with the seed finds the body again, since bodies are drawn in
 * order from one generator. Requests that hang are listed under faults but not counted in
 * byStatus.
 */
export interface FuzzTally {
  bodies: number;
  seed: number;
  byStatus: Record<number, number>;
  /** Answers of 500 or more, answers that are no envelope, and requests that never ended. */
  faults: { index: number; status: number | 'hang'; body: string; answer: string }[];
  /** Log lines above warning. */
  errorLogs: string[];
}

/**
 * These are the characters the multipart standard allows in a boundary, the space included.
 */
const ALPHABET = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'()+_,-./:=? ";

function randomBytes(rng: Rng, n: number): Buffer {
  return Buffer.from(Array.from({ length: n }, () => rng.int(0, 255)));
}

function randomText(rng: Rng, n: number, alphabet = ALPHABET): string {
  return Array.from({ length: n }, () => alphabet[rng.int(0, alphabet.length - 1)]).join('');
}

function boundaryOf(rng: Rng): string {
  // The entries are functions, so only the chosen one draws from the generator. Lengths of 1 to 70
  // are within the multipart standard and 71 to 300 are beyond it; the empty, quoted and accented
  // ones try other limits.
  return rng.pick([
    () => 'x',
    () => '----munchmere',
    () => `----WebKitFormBoundary${randomText(rng, 16, 'abcdefghijklmnopqrstuvwxyz0123456789')}`,
    () => randomText(rng, rng.int(1, 70)),
    () => randomText(rng, rng.int(71, 300)),
    () => '',
    () => 'a"b;c',
    () => '\u00e9t\u00e9',
  ])();
}

function contentTypeOf(rng: Rng, boundary: string): string | undefined {
  // The correct form is listed three times to make it likelier. Some of the others name a boundary
  // the body does not use, or none.
  return rng.pick([
    () => `multipart/form-data; boundary=${boundary}`,
    () => `multipart/form-data; boundary=${boundary}`,
    () => `multipart/form-data; boundary=${boundary}`,
    () => `multipart/form-data; boundary="${boundary}"`,
    () => `Multipart/Form-Data; BOUNDARY=${boundary}; charset=${rng.pick(['utf-8', 'latin1', 'bogus', ''])}`,
    () => 'multipart/form-data',
    () => 'multipart/form-data; boundary=',
    () => `multipart/form-data; boundary=${boundary}; boundary=other`,
    () => `multipart/form-data; boundary=${boundaryOf(rng)}`,
    () => `multipart/mixed; boundary=${boundary}`,
    () => `multipart/form-data;${randomText(rng, rng.int(0, 40))}`,
    () => 'text/plain',
    () => 'application/json',
    () => undefined,
  ])();
}

function partOf(rng: Rng, pictures: Buffer[]): Buffer {
  // Repeating the expected name raises its share. Names such as __proto__ matter to a parser that
  // stores fields in a plain object. Unlike the function lists, this one is built in full, so its
  // random text is drawn even when another name is picked.
  const names = ['file', 'file', 'file', 'picture', '', '__proto__', 'constructor', 'fi"le', randomText(rng, rng.int(1, 300))];
  const name = rng.pick(names);
  const fileName = rng.pick(['photo.jpg', '', 'a"b.png', '../../etc/passwd', '\u{1F354}.webp', randomText(rng, rng.int(1, 500))]);
  const disposition = rng.pick([
    `Content-Disposition: form-data; name="${name}"; filename="${fileName}"`,
    `Content-Disposition: form-data; name="${name}"; filename="${fileName}"`,
    `Content-Disposition: form-data; name="${name}"`,
    `Content-Disposition: form-data; name=${name}; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    `Content-Disposition: attachment; filename="${fileName}"`,
    'Content-Disposition: form-data',
    `Content-Disposition ${randomText(rng, 20)}`,
    '',
  ]);
  const headers = [disposition];
  const types = ['text/plain', 'image/jpeg', 'application/json', 'application/octet-stream', ''];
  if (rng.chance(0.8)) headers.push(`Content-Type: ${rng.pick(types)}`);
  // At its longest this header alone exceeds the 64 KiB upload limit set in runUploadFuzz.
  if (rng.chance(0.1)) headers.push(`X-Long: ${'h'.repeat(rng.int(100, 90_000))}`);
  if (rng.chance(0.1)) headers.push(randomText(rng, rng.int(1, 80)));
  const picture = rng.pick(pictures);
  const content = rng.pick([
    () => picture,
    () => picture,
    () => picture.subarray(0, rng.int(0, picture.length)),
    () => Buffer.concat([picture.subarray(0, 12), Buffer.alloc(rng.int(0, 4000))]),
    () => randomBytes(rng, rng.int(0, 3000)),
    () => Buffer.from('{"file":"x"}'),
    () => Buffer.alloc(0),
  ])();
  // The blank line ends the headers. The line break after the content is left to fuzzBody, which
  // also writes the boundary lines.
  return Buffer.concat([Buffer.from(headers.join('\r\n') + '\r\n\r\n', 'utf8'), content]);
}

/** Cuts, splices or corrupts the body in place of a sender that went wrong. */
function mutate(rng: Rng, body: Buffer): Buffer {
  // The end of the body is a valid position too, so a cut may remove nothing, and an empty body
  // gives 0.
  const at = () => rng.int(0, body.length);
  switch (rng.int(0, 6)) {
    case 0:
      return body.subarray(0, at());
    case 1: {
      const a = at();
      // Drops up to 200 bytes from the middle. With 100 bytes, a cut at 90 and a draw of 50, the
      // minimum stops at 100 and the last 10 go.
      return Buffer.concat([body.subarray(0, a), body.subarray(Math.min(body.length, a + rng.int(1, 200)))]);
    }
    case 2: {
      const a = at();
      return Buffer.concat([body.subarray(0, a), randomBytes(rng, rng.int(1, 64)), body.subarray(a)]);
    }
    case 3: {
      const copy = Buffer.from(body);
      // Changes one to eight bytes in a copy, leaving the caller's buffer alone. The length check
      // is needed because an empty body has no position to draw.
      for (let i = rng.int(1, 8); i > 0 && copy.length > 0; i--) copy[rng.int(0, copy.length - 1)] = rng.int(0, 255);
      return copy;
    }
    case 4: {
      const a = at();
      const b = Math.min(body.length, a + rng.int(1, 400));
      // Sends a stretch twice: ABCDE with a at 1 and b at 3 becomes ABCBCDE.
      return Buffer.concat([body.subarray(0, b), body.subarray(a, b), body.subarray(b)]);
    }
    case 5:
      // Latin-1 maps each byte to one character and back, so nothing but the CRLF pairs changes.
      // Pairs inside the picture are shortened as well.
      return Buffer.from(body.toString('latin1').replace(/\r\n/g, '\n'), 'latin1');
    default:
      return body;
  }
}

/** What the app sends: one part "file" holding a picture. */
function goodBody(rng: Rng, pictures: Buffer[]): FuzzBody {
  // The payload and the header must carry the same boundary, so it is drawn once and used for
  // both.
  const boundary = '----munchmere' + randomText(rng, 12, '0123456789');
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` + 'Content-Type: text/plain\r\n\r\n';
  const payload = Buffer.concat([Buffer.from(head), rng.pick(pictures), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { contentType: `multipart/form-data; boundary=${boundary}`, payload };
}

export function fuzzBody(rng: Rng, pictures: Buffer[]): FuzzBody {
  if (rng.chance(0.3)) {
    // Near misses of a good form reach the decoder more often than wholly random ones.
    const good = goodBody(rng, pictures);
    // A quarter of these forms stay whole, about 7.5% of all bodies, so that some uploads can
    // succeed.
    return { ...good, payload: rng.chance(0.25) ? good.payload : mutate(rng, good.payload) };
  }
  const boundary = boundaryOf(rng);
  const contentType = contentTypeOf(rng, boundary);
  // Half of the entries are 1, so a single part is the usual case; none and twelve are the
  // extremes.
  const parts = Array.from({ length: rng.pick([0, 1, 1, 1, 1, 2, 3, 12]) }, () => partOf(rng, pictures));
  const chunks: Buffer[] = [];
  if (rng.chance(0.1)) chunks.push(Buffer.from(`preamble ${randomText(rng, 30)}\r\n`));
  for (const part of parts) chunks.push(Buffer.from(`--${boundary}\r\n`, 'utf8'), part, Buffer.from('\r\n'));
  // One body in ten lacks the closing boundary, as when a sender stops early.
  if (rng.chance(0.9)) chunks.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  if (rng.chance(0.1)) chunks.push(randomBytes(rng, rng.int(1, 100)));
  let payload: Buffer = Buffer.concat(chunks);
  // Each round works on the result of the one before, so up to three kinds of damage can add up in
  // one body.
  for (let i = rng.pick([0, 0, 1, 1, 2, 3]); i > 0; i--) payload = mutate(rng, payload);
  return { contentType, payload };
}

async function fuzzPictures(): Promise<Buffer[]> {
  const canvas = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#d35400' } });
  // The set covers three formats, a JPEG whose orientation tag asks for a quarter turn, and a flat
  // two-colour PNG that is small as a file but decodes to nine million pixels.
  return [
    tinyPng,
    await canvas(16, 12).jpeg().toBuffer(),
    await canvas(16, 12).webp().toBuffer(),
    await canvas(30, 20).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    await canvas(3000, 3000).png({ palette: true, colours: 2 }).toBuffer(),
  ];
}

const preview = (b: FuzzBody) => `${b.contentType} | ${b.payload.subarray(0, 160).toString('latin1')}`;

export async function runUploadFuzz(bodies: number, seed: number): Promise<FuzzTally> {
  const errorLogs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Fastify's logger writes one JSON object per line, with 40 for a warning and 50 for an
      // error, so warnings are let through here.
      for (const line of String(chunk).split('\n').filter(Boolean)) if (JSON.parse(line).level > 40) errorLogs.push(line);
      done();
    },
  });
  const server = await startServer({
    logger: { level: 'warn', stream },
    settings: { uploadLimitBytes: 64 * 1024, rateLimits: { upload: { max: 1e9, windowMs: 60_000 } } },
  });
  const rng = createRng(seed);
  const pictures = await fuzzPictures();
  // The tally holds the same errorLogs array the stream pushes to, so lines logged later still
  // appear in it.
  const tally: FuzzTally = { bodies, seed, byStatus: {}, faults: [], errorLogs };
  try {
    for (let index = 0; index < bodies; index++) {
      // Bodies are made and sent one at a time, which keeps the draws in a fixed order for a given
      // seed.
      const body = fuzzBody(rng, pictures);
      const request = server.app.inject({
        method: 'POST',
        url: '/index.php/api/profileImageUpload',
        headers: body.contentType === undefined ? {} : { 'content-type': body.contentType },
        payload: body.payload,
      });
      let timer: NodeJS.Timeout | undefined;
      const hang = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), 5000)));
      // A request without an answer after five seconds counts as a hang and the run goes on; the
      // request itself is not cancelled.
      const res = await Promise.race([request, hang]);
      // Without this, each answered request would leave a five-second timer behind that keeps the
      // process alive.
      clearTimeout(timer);
      if (res === 'hang') {
        tally.faults.push({ index, status: 'hang', body: preview(body), answer: '' });
        continue;
      }
      tally.byStatus[res.statusCode] = (tally.byStatus[res.statusCode] ?? 0) + 1;
      let envelope = false;
      try {
        // An answer that is not JSON makes json() throw, which counts as no envelope. A refusal
        // with status 400 is therefore still a fault if its body lacks a known status.
        envelope = ['success', 'failure'].includes(res.json().status);
      } catch {
        envelope = false;
      }
      if (res.statusCode >= 500 || !envelope) {
        tally.faults.push({ index, status: res.statusCode, body: preview(body), answer: res.body.slice(0, 200) });
      }
    }
  } finally {
    await server.close();
  }
  return tally;
}

// Runs only when this module is started directly, not when the test imports it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bodies = Number(process.argv[2] ?? 10_000);
  // Without a given seed the clock supplies one below 2^31. It is printed with the results, so the
  // run can be repeated.
  const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
  const tally = await runUploadFuzz(bodies, seed);
  const fives = Object.entries(tally.byStatus).filter(([status]) => Number(status) >= 500).reduce((n, [, c]) => n + c, 0);
  console.log(`${tally.bodies} bodies, seed ${tally.seed}: answers by status ${JSON.stringify(tally.byStatus)}`);
  console.log(`${fives} answers of 500 or more, ${tally.faults.length} faults, ${tally.errorLogs.length} error log lines`);
  for (const f of tally.faults.slice(0, 10)) console.log(f);
  // A fault or an error log line gives exit code 1, so a calling script can tell that the run
  // failed.
  process.exit(tally.faults.length || tally.errorLogs.length ? 1 : 0);
}
