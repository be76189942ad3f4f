// Influencers and their videos kept from the console, and the pictures of every content record:
// the app's influencer and video answers show each change at once; a video given by any YouTube
// address or id is kept as the short link the app reads, anything else refused; a picture is
// re-encoded without its metadata, may be named by several records, and its file is swept once
// no record of any kind names it.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../helpers';
import { startConsole, type ConsoleServer, type Session } from './console';

/**
 * One server serves the whole file, so its records and its clock carry over from test to test.
 * That is why the tests look their own records up by id or by an unusual name and never count the
 * whole list.
 */
let s: ConsoleServer;
/**
 * Not a constant: moving the clock two days on makes a new sign-in necessary, and twoDaysOn puts
 * the new session here for whatever runs next.
 */
let editor: Session;
let photo: Buffer;
// The operator has to exist before the sign-in, and the photo is made once because drawing and
// compressing it for every test would be slow. The noise keeps the JPEG from compressing to almost
// nothing, which the size check in the first picture test depends on.
beforeAll(async () => {
  s = await startConsole();
  await s.operator('editor@example.org', 'editor');
  editor = await s.signIn('editor@example.org');
  // A phone photo with its position, larger than the side pictures are kept at, and than the
  // app's profile pictures may be.
  photo = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#c0392b', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 39/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '79/1 23/1 0/1' } })
    .toBuffer();
});
afterAll(() => s.close());

/**
 * A complete, valid body in which `over` wins, being spread last. The changes below send the whole
 * record too, so a field a test does not name goes back to the value given here.
 */
const person = (over: Record<string, unknown> = {}) => ({
  influencer_first_name: 'Kiki',
  influencer_last_name: 'Tanaka',
  influencer_description: '<p>Noodle lover.</p>',
  influencer_url: 'https://kiki.example.com',
  pic_url: null,
  ...over,
});
/**
 * Asked through the app's own endpoint with no console session, so it shows what the app gets, not
 * what the console believes it saved.
 */
const appInfluencers = async () => (await s.post('get_influencers')).json.response as Record<string, unknown>[];
const appVideos = async (id: number) => (await s.post('get_influencer_video', { id })).json.response as { id: number; video_url: string; video_description: string | null }[];
/**
 * Does not look at the status: a refused body shows up as a failure in the test that uses the
 * result. The session is read at each call, so this keeps working after twoDaysOn has replaced it.
 */
const add = async (over: Record<string, unknown> = {}) => (await s.call('POST', 'influencers', { session: editor, body: person(over) })).json().influencer as { id: number; pic_url: string | null };
/**
 * The default session is evaluated at each call and so is the current one. Signed out has to be
 * passed as null, because undefined would bring the default back; it becomes undefined only on the
 * way to s.call. The form's headers must go with its payload, since a multipart body can be split
 * only at the boundary its content type names.
 */
const uploadPicture = (bytes: Buffer, session: Session | null = editor) => {
  const form = multipart('file', 'photo.jpg', bytes, 'image/jpeg');
  return s.call('POST', 'pictures', { session: session ?? undefined, body: form.payload, headers: form.headers });
};
/** Two days on, past the time an unclaimed upload is kept, and swept; the session is made again. */
async function twoDaysOn() {
  // Only the server's clock moves, by 172,800,000 ms, so nothing waits. It has to move before the
  // sweep, which would otherwise still find a fresh upload within its time.
  s.clock.now += 2 * 86_400_000;
  await s.app.munchmere.sweep();
  editor = await s.signIn('editor@example.org');
}
/**
 * Turns the public address into the file on disk: /uploads/ab.jpg becomes uploads/ab.jpg under the
 * server's own directory.
 */
const fileOf = (picUrl: string) => path.join(s.dir, 'uploads', picUrl.replace('/uploads/', ''));

describe('an influencer', () => {
  it('is added with a cleaned description, changed and deleted with their videos, in the app’s answers at once', async () => {
    const made = await add({ influencer_description: '<p onmouseover="alert(1)">Noodles <img src=x onerror=alert(1)></p>', influencer_url: '' });
    const shown = (await appInfluencers()).find((i) => i.id === made.id);
    // Cleaning takes off the event handlers but leaves the img and its src, so allowed markup
    // survives. The empty address is kept as null, not as an empty string.
    expect(shown).toMatchObject({ influencer_first_name: 'Kiki', influencer_description: '<p>Noodles <img src="x"></p>', influencer_url: null });

    // The id is taken out of the watch address and the rest dropped, so the &t=9 start time is not
    // in the short link expected below.
    const video = await s.call('POST', `influencers/${made.id}/videos`, { session: editor, body: { video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=9', video_description: '<p><b>Ramen</b> in Vancouver</p>' } });
    expect(video.statusCode).toBe(201);
    expect(await appVideos(made.id)).toEqual([{ id: video.json().video.id, influencer_id: made.id, video_url: 'https://youtu.be/dQw4w9WgXcQ', video_description: '<p><b>Ramen</b> in Vancouver</p>' }]);

    await s.call('PATCH', `influencers/${made.id}`, { session: editor, body: person({ influencer_last_name: 'Tanaka-Ross' }) });
    // The address was null until now. It appears because the change sent a whole person(), whose
    // default address replaced the empty one given at the start.
    expect((await appInfluencers()).find((i) => i.id === made.id)).toMatchObject({ influencer_last_name: 'Tanaka-Ross', influencer_url: 'https://kiki.example.com' });

    expect((await s.call('DELETE', `influencers/${made.id}`, { session: editor })).statusCode).toBe(204);
    // Asking for the videos of an influencer who is gone gives an empty list, not an error.
    expect([(await appInfluencers()).some((i) => i.id === made.id), await appVideos(made.id)]).toEqual([false, []]);
    // The newest entry comes first, so a limit of 1 picks the deletion just made. Its before value
    // carries the videos as well, which leaves a record of what went along with the influencer.
    const [entry] = await s.app.munchmere.ctx.repos.audit.list({ limit: 1, table: 'influencers' });
    expect(entry).toMatchObject({ action: 'delete', before: { influencer_last_name: 'Tanaka-Ross', videos: [{ video_url: 'https://youtu.be/dQw4w9WgXcQ' }] } });
  });

  it.each([
    ['a blank first name', { influencer_first_name: ' ' }, '"{field}" is empty.', 'influencer_first_name'],
    ['an address that is no web address', { influencer_url: 'javascript:alert(1)' }, 'The address must be a web address starting with https:// or http://.', 'influencer_url'],
  ])('is refused with %s', async (_case, over, text, field) => {
    const res = await s.call('POST', 'influencers', { session: editor, body: person(over) });
    // The answer's text is a template with {field} still in it; the field's name comes apart from
    // it in params, so both are compared.
    expect([res.statusCode, res.json().text, res.json().params.field]).toEqual([400, text, field]);
  });

  it('is listed newest first with how many videos each has, and found by name', async () => {
    const a = await add({ influencer_first_name: 'Dex', influencer_last_name: 'Moreau' });
    // The bare 11-character id is enough for a video, and the empty description is read back as
    // null further down.
    await s.call('POST', `influencers/${a.id}/videos`, { session: editor, body: { video_url: 'dQw4w9WgXcQ', video_description: '' } });
    const list = (await s.call('GET', 'influencers?q=moreau', { session: editor })).json();
    // The search is in small letters and the name is not. Comparing with a list of exactly one
    // also shows that the Tanakas added by other tests are left out.
    expect(list.influencers).toEqual([expect.objectContaining({ id: a.id, videos: 1 })]);
    expect((await s.call('GET', `influencers/${a.id}`, { session: editor })).json().videos).toEqual([expect.objectContaining({ video_url: 'https://youtu.be/dQw4w9WgXcQ', video_description: null })]);
  });
});

describe('a video', () => {
  it('is changed and deleted, and refused when it is no YouTube video', async () => {
    const { id } = await add();
    const made = (await s.call('POST', `influencers/${id}/videos`, { session: editor, body: { video_url: 'https://youtu.be/dQw4w9WgXcQ', video_description: '' } })).json().video;
    await s.call('PATCH', `videos/${made.id}`, { session: editor, body: { video_url: 'youtube.com/shorts/abcdefghijk', video_description: '<p>Short</p>' } });
    expect(await appVideos(id)).toEqual([{ id: made.id, influencer_id: id, video_url: 'https://youtu.be/abcdefghijk', video_description: '<p>Short</p>' }]);

    // One address on another site, one text that is no address, and one on the right host whose id
    // has 5 characters instead of 11.
    for (const bad of ['https://vimeo.com/123456', 'not a video', 'https://youtu.be/short']) {
      const res = await s.call('PATCH', `videos/${made.id}`, { session: editor, body: { video_url: bad, video_description: '' } });
      expect([res.statusCode, res.json().params.field]).toEqual([400, 'video_url']);
      expect(res.json().text).toBe('The video must be a YouTube address or its 11-character id, such as https://youtu.be/dQw4w9WgXcQ.');
    }
    // None of the three refused changes may have touched the stored address, so it is still the
    // one from the shorts link.
    expect((await appVideos(id))[0].video_url).toBe('https://youtu.be/abcdefghijk');
    expect((await s.call('DELETE', `videos/${made.id}`, { session: editor })).statusCode).toBe(204);
    expect(await appVideos(id)).toEqual([]);
    // The video itself is valid here, so the unknown influencer is the only ground for refusal.
    const none = await s.call('POST', 'influencers/999999/videos', { session: editor, body: { video_url: 'dQw4w9WgXcQ', video_description: '' } });
    expect([none.statusCode, none.json().error]).toEqual([404, 'There is no such influencer.']);
  });
});

describe('a picture', () => {
  it('is kept re-encoded, smaller and without its position, and swept once no record names it', async () => {
    // A precondition for the rest: were the photo within the app's upload limit, the 201 below
    // would not show that console pictures are allowed to be larger.
    expect(photo.length).toBeGreaterThan(s.app.munchmere.ctx.settings.uploadLimitBytes);
    const res = await uploadPicture(photo);
    expect(res.statusCode).toBe(201);
    const picUrl = res.json().pic_url as string;
    // The stored name is 32 hex digits, so nothing of the sent name photo.jpg is kept.
    expect(picUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const meta = await sharp(fs.readFileSync(fileOf(picUrl))).metadata();
    // 2400 by 1600 is halved to 1200 by 800, which keeps the 3:2 shape. An undefined exif means
    // the whole block is gone, not just the position inside it.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 1200, 800, undefined]);

    const made = await add({ pic_url: picUrl });
    expect((await appInfluencers()).find((i) => i.id === made.id)?.pic_url).toBe(picUrl);
    expect((await s.app.inject({ method: 'GET', url: picUrl })).statusCode).toBe(200);
    // Named by a record: the sweep of unclaimed uploads leaves it.
    await twoDaysOn();
    expect(fs.existsSync(fileOf(picUrl))).toBe(true);

    // Replaced: the old file goes with the next sweep, the new one stays.
    const next = (await uploadPicture(photo)).json().pic_url as string;
    await s.call('PATCH', `influencers/${made.id}`, { session: editor, body: person({ pic_url: next }) });
    await twoDaysOn();
    expect([fs.existsSync(fileOf(picUrl)), fs.existsSync(fileOf(next))]).toEqual([false, true]);
    await s.call('DELETE', `influencers/${made.id}`, { session: editor });
    await twoDaysOn();
    // With the influencer deleted nothing names the second file any more, so the next sweep takes
    // it.
    expect(fs.existsSync(fileOf(next))).toBe(false);
  });

  // Each row gives the console route, the key its answer puts the record under, and a builder for
  // a valid body without the picture. Only the deal uses the group; the other builders ignore it.
  it.each([
    ['deals', 'deal', (group: string) => ({ loc_group: group, title: 'Wings', merchant: '', price: '', value: '', link: 'https://deals.example.com/w' })],
    ['news', 'post', () => ({ blog_title: 'Poutine', blog_content: '<p>Back.</p>', blog_type_id: null, status: 'active', blog_created_at: '' })],
    ['influencers', 'influencer', () => person()],
  ] as const)('named by two records of %s is kept by the sweep until neither names it', async (route, key, fields) => {
    // A deal needs the group of a real place, and some places have none, so the first place with
    // one is used.
    const group = (await s.app.munchmere.ctx.repos.places.list()).find((c) => c.group !== null)!.group!;
    const picUrl = (await uploadPicture(photo)).json().pic_url as string;
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      const res = await s.call('POST', route, { session: editor, body: { ...fields(group), pic_url: picUrl } });
      expect(res.statusCode).toBe(201);
      ids.push(res.json()[key].id as number);
    }
    // Traced: the first sweep finds two records naming the file (true), one is deleted, the second
    // sweep finds one (true), that is deleted, and the last sweep finds none (false). Deleting
    // after the look, not before, is what gives this order. Each sweep also renews the session
    // that the deletion uses.
    const kept: boolean[] = [];
    for (const id of ids) {
      await twoDaysOn();
      kept.push(fs.existsSync(fileOf(picUrl)));
      expect((await s.call('DELETE', `${route}/${id}`, { session: editor })).statusCode).toBe(204);
    }
    await twoDaysOn();
    expect([...kept, fs.existsSync(fileOf(picUrl))]).toEqual([true, true, false]);
  });

  it('that no record takes is swept as any upload', async () => {
    const picUrl = (await uploadPicture(photo)).json().pic_url as string;
    await twoDaysOn();
    expect(fs.existsSync(fileOf(picUrl))).toBe(false);
  });

  // The bytes are given as functions because this table is built while the tests are being
  // collected, before beforeAll has made the photo. The SVG is sent as photo.jpg with a JPEG
  // content type, so it is the content that gets it refused. The other case adds 8 MiB of zeros to
  // a real JPEG.
  it.each([
    ['no picture', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 400, 'The picture must be a JPEG, PNG or WebP image.'],
    ['a picture over the limit', () => Buffer.concat([photo, Buffer.alloc(8 * 1024 * 1024)]), 413, 'The picture is too large (at most {megabytes} MB).'],
  ])('is refused when it is %s', async (_case, bytes, status, text) => {
    const res = await uploadPicture(bytes());
    expect([res.statusCode, res.json().text]).toEqual([status, text]);
  });

  it('is not taken from a signed-out request or one without the form token', async () => {
    expect((await uploadPicture(photo, null)).statusCode).toBe(401);
    // Built by hand because uploadPicture has no way to leave the form token out. The session is
    // valid, so the missing token alone accounts for the 403, while the request without a session
    // gets 401.
    const form = multipart('file', 'photo.jpg', photo, 'image/jpeg');
    expect((await s.call('POST', 'pictures', { session: editor, csrf: null, body: form.payload, headers: form.headers })).statusCode).toBe(403);
  });
});
