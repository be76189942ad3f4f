// The content pages' units on a scripted server: lists paged and searched, deletions only once
// confirmed, forms that send every field and show the server's refusal by the field it names,
// pictures uploaded into the form, news dates as the app writes them, types and videos.
import { describe, expect, it } from 'vitest';
import { ConsoleFailure } from '../../../admin/api';
import { createDealPage, createDealsPage, type DealRecord } from '../../../admin/pages/deals';
import { createInfluencerPage } from '../../../admin/pages/influencers';
import { createNewsTypesPage, createPostPage, dateOfField, fieldDate } from '../../../admin/pages/news';
import { fakeDeps } from './fake';

/**
 * A complete record with its nullable fields mostly null. The overrides are spread last, so
 * deal(2, { title: 'Wings' }) keeps every default but the title.
 */
const deal = (id: number, over: Partial<DealRecord> = {}): DealRecord => ({
  id,
  loc_group: 'Toronto',
  title: `Deal ${id}`,
  merchant: null,
  price: '9.99',
  value: null,
  link: 'https://deals.example.com',
  pic_url: null,
  title_fr: null,
  ...over,
});
/**
 * Handed to server.on where an answer would stand, to make that request fail the way the real api
 * reports a refusal.
 */
const refused = (status: number, text: string, params = {}) => new ConsoleFailure(status, text, params);

describe('a list of records', () => {
  it('asks a page, then the next from where it ended, and again from the top with the words searched', async () => {
    const { deps, server } = fakeDeps();
    const page = createDealsPage(deps);
    // next is the id to continue from: the 8 given here comes back as before: 8 in the second
    // request.
    server.on('GET deals', { deals: [deal(9), deal(8)], next: 8 });
    await page.setup();
    // The same route is scripted anew before each call, so every step of the list gets its own
    // page.
    server.on('GET deals', { deals: [deal(7)], next: null });
    await page.more();
    // The second page is added below the first, and next: null says that nothing follows.
    expect([page.state.rows.map((d) => d.id), page.state.next]).toEqual([[9, 8, 7], null]);
    // The spaces around the word are there to be trimmed: the request below carries "wings".
    page.state.search = '  wings ';
    server.on('GET deals', { deals: [deal(3)], next: null });
    await page.search();
    // A search replaces the rows, where more() appends to them. Keeping the old ones would give 9,
    // 8, 7, 3.
    expect(page.state.rows.map((d) => d.id)).toEqual([3]);
    expect(server.sent.map((s) => s.query)).toEqual([
      { limit: 50, before: undefined, q: '' },
      { limit: 50, before: 8, q: '' },
      { limit: 50, before: undefined, q: 'wings' },
    ]);
  });

  it('deletes a row only once the operator confirms, and says so', async () => {
    const { deps, server, asked, answerConfirm } = fakeDeps();
    const page = createDealsPage(deps);
    server.on('GET deals', { deals: [deal(2, { title: 'Wings' }), deal(1)], next: null });
    await page.setup();
    // The refusal comes first, while both rows are present, so that a DELETE sent without consent
    // would show in the list of requests.
    answerConfirm(false);
    await page.remove(page.state.rows[0]);
    expect(server.sent.filter((s) => s.method === 'DELETE')).toEqual([]);
    answerConfirm(true);
    server.on('DELETE deals/2', undefined);
    await page.remove(page.state.rows[0]);
    // asked[0] is the question that was answered with no, so the second attempt's question is at
    // index 1.
    expect(asked[1]).toBe('Delete the deal “Wings”? The app stops showing it at once.');
    // The notice keeps its text and the title apart, with {title} unfilled, whereas the question
    // above was asked with the title already in it.
    expect([page.state.rows.map((d) => d.id), page.state.notice]).toEqual([[1], { text: 'The deal “{title}” is deleted.', params: { title: 'Wings' } }]);
  });

  it('keeps the rows when a deletion is refused, and shows why', async () => {
    const { deps, server } = fakeDeps();
    const page = createDealsPage(deps);
    server.on('GET deals', { deals: [deal(2)], next: null });
    await page.setup();
    server.on('DELETE deals/2', refused(404, 'There is no such deal.'));
    // No answer to the confirmation is scripted here, and the deletion still goes out: the fake
    // agrees unless told otherwise.
    await page.remove(page.state.rows[0]);
    // Even a 404 leaves the row in place. The reason goes to removing.failure, and the notice
    // stays null so that no success is announced beside it.
    expect([page.state.rows.length, page.state.removing.failure?.text, page.state.notice]).toEqual([1, 'There is no such deal.', null]);
  });
});

describe('the form of a record', () => {
  it('sends a new record’s every field, then has its own address and changes it from there', async () => {
    const { deps, server, went } = fakeDeps();
    const page = createDealPage(deps);
    // Opening "new" sends nothing to the server, which is why the POST is found at sent[0] below.
    await page.open('new');
    Object.assign(page.state.form, { loc_group: 'Toronto', title: 'Wings', title_fr: 'Ailes', link: 'https://deals.example.com' });
    server.on('POST deals', { deal: deal(5, { title: 'Wings', title_fr: 'Ailes' }) });
    expect(await page.save()).toBe(true);
    // Fields nobody filled in are sent too, as empty strings, but a picture not chosen is null.
    expect(server.sent[0].body).toEqual({ loc_group: 'Toronto', title: 'Wings', title_fr: 'Ailes', merchant: '', price: '', value: '', link: 'https://deals.example.com', pic_url: null });
    // The id comes from the server's answer. Once it is in the state, the next save is a PATCH to
    // deals/5 instead of a second POST.
    expect([went, page.state.id, page.state.notice]).toEqual([['/deals/5'], 5, { text: 'Saved.' }]);
    // The address it went to names the record shown: nothing is asked again.
    await page.open('5');
    page.state.form.title = 'Hot wings';
    server.on('PATCH deals/5', { deal: deal(5, { title: 'Hot wings' }) });
    await page.save();
    // The complete list of requests proves the point: a GET deals/5 between the two would mean
    // that open had loaded the record again.
    expect(server.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST deals', 'PATCH deals/5']);
  });

  it('loads a record into its fields, none shown as empty', async () => {
    const { deps, server } = fakeDeps();
    const page = createDealPage(deps);
    server.on('GET deals/4', { deal: deal(4, { merchant: null, value: '20' }) });
    await page.open('4');
    // Null texts become empty strings, here merchant and title_fr, because the fields hold text.
    // pic_url alone stays null, the form's own value for no picture.
    expect(page.state.form).toEqual({ loc_group: 'Toronto', title: 'Deal 4', title_fr: '', merchant: '', price: '9.99', value: '20', link: 'https://deals.example.com', pic_url: null });
  });

  it('shows a refusal by the field it names, the field called by its words', async () => {
    const { deps, server } = fakeDeps();
    const page = createDealPage(deps);
    await page.open('new');
    // The server names the field by its key, "price", in params.
    server.on('POST deals', refused(400, '"{field}" must be an amount such as 19.99, or empty.', { field: 'price' }));
    expect(await page.save()).toBe(false);
    const shown = { status: 400, text: '"{field}" must be an amount such as 19.99, or empty.', params: { field: 'Price' } };
    // problem() is asked by the key, although the failure it returns carries the label "Price" in
    // params. The link between refusal and field must therefore survive the change of name. The
    // title, which was not named, has no problem.
    expect([page.problem('price'), page.problem('title'), page.state.saving.failure]).toEqual([shown, null, shown]);
    // A refusal of no field of the form marks none.
    server.on('POST deals', refused(403, 'The console’s form token is missing or wrong. Reload the page and try again.'));
    await page.save();
    // The mark from the earlier refusal has to go as well: only the latest save counts.
    expect(page.problem('price')).toBeNull();
  });

  it('takes a picture’s address once the server has it, and marks the picture when refused', async () => {
    const { deps, server } = fakeDeps();
    const page = createDealPage(deps);
    await page.open('new');
    // UPLOAD is the name under which the fake scripts the api's upload call, apart from a plain
    // POST.
    server.on('UPLOAD pictures', { pic_url: '/uploads/abc.jpg' });
    await page.choosePicture({ file: new Blob(['x']), name: 'x.jpg' });
    expect(page.state.form.pic_url).toBe('/uploads/abc.jpg');
    server.on('UPLOAD pictures', refused(400, 'The picture must be a JPEG, PNG or WebP image.', { field: 'pic_url' }));
    await page.choosePicture({ file: new Blob(['y']), name: 'y.svg' });
    // A refused upload leaves the earlier picture in the form, so a bad second choice does not
    // lose the first. The refusal is found under pic_url, the same key as the form field.
    expect([page.state.form.pic_url, page.problem('pic_url')?.text]).toEqual(['/uploads/abc.jpg', 'The picture must be a JPEG, PNG or WebP image.']);
    page.removePicture();
    expect(page.state.form.pic_url).toBeNull();
  });

  it('deletes the record once confirmed, and goes back to the list', async () => {
    const { deps, server, went } = fakeDeps();
    const page = createDealPage(deps);
    server.on('GET deals/4', { deal: deal(4) });
    await page.open('4');
    server.on('DELETE deals/4', undefined);
    await page.remove();
    // Loading the record added nothing to went, so the one entry is the move made after the
    // deletion.
    expect(went).toEqual(['/deals']);
  });
});

describe('news', () => {
  it.each([
    ['2030-05-01T09:30', '2030-05-01 09:30:00'],
    ['2030-05-01T09:30:15', '2030-05-01 09:30:15'],
    ['', ''],
  ])('a date field %j is sent as %j, and read back', (field, text) => {
    // The T becomes a space and missing seconds become :00, so 2030-05-01T09:30 is sent as
    // 2030-05-01 09:30:00. An empty field stays empty.
    expect(dateOfField(field)).toBe(text);
    // The round trip starts from the sent text, not from the field: a field without seconds comes
    // back with them, so comparing fields would fail for the first row.
    if (text) expect(dateOfField(fieldDate(text))).toBe(text);
  });

  it('a post is sent with its date as the app writes it, its types loaded with it', async () => {
    const { deps, server } = fakeDeps();
    const page = createPostPage(deps);
    // open() needs this answer as well as the post's, since the types fill the choice that the
    // form offers.
    server.on('GET news-types', { types: [{ id: 2, name: 'Guides', posts: 1 }] });
    // The post without its date, so that the loaded and the saved answer can differ in that alone.
    const stored = { id: 3, blog_title: 'T', blog_content: '<p>A</p>', blog_type_id: 2, blog_type_name: 'Guides', status: 'active', pic_url: null, blog_title_fr: null, blog_content_fr: '<p>Un</p>' };
    server.on('GET news/3', { post: { ...stored, blog_created_at: '2030-04-30 09:00:00' } });
    await page.open('3');
    expect([page.types.types.length, page.state.form.blog_created_at, page.state.form.blog_title_fr]).toEqual([1, '2030-04-30T09:00:00', '']);
    // Set without seconds on purpose: the request below must carry them as :00.
    page.state.form.blog_created_at = '2030-05-02T10:15';
    server.on('PATCH news/3', { post: { ...stored, blog_created_at: '2030-05-02 10:15:00' } });
    await page.save();
    // Only the date was changed, yet the type and the texts are sent again, and the French title
    // that was null goes out as an empty string.
    expect(server.sent.at(-1)?.body).toMatchObject({ blog_created_at: '2030-05-02 10:15:00', blog_type_id: 2, blog_content: '<p>A</p>', blog_title_fr: '', blog_content_fr: '<p>Un</p>' });
  });

  it('a type in use is not deleted: the server’s reason is shown and the list stays', async () => {
    const { deps, server } = fakeDeps();
    const page = createNewsTypesPage(deps);
    server.on('GET news-types', { types: [{ id: 2, name: 'Guides', name_fr: null, posts: 3 }] });
    await page.setup();
    // The refusal's text has two places, {name} and {count}, filled from params when it is shown.
    server.on('DELETE news-types/2', refused(409, 'The news type {name} is still given to {count} posts. Give them another type first.', { name: 'Guides', count: 3 }));
    await page.remove(page.types.types[0]);
    // The failed removal is kept under changing.failure. The type remains listed and no notice
    // claims success.
    expect([page.state.changing.failure?.status, page.types.types.length, page.state.notice]).toEqual([409, 1, null]);
    // Both names are typed with spaces around them, which must be gone from the request.
    page.state.adding = ' Recipes ';
    page.state.addingFr = ' Recettes ';
    server.on('POST news-types', { type: { id: 3, name: 'Recipes', name_fr: 'Recettes', posts: 0 } });
    // Renewed before add() runs, so that a reading of the list afterwards finds the new type in
    // it.
    server.on('GET news-types', { types: [{ id: 2, name: 'Guides', name_fr: null, posts: 3 }, { id: 3, name: 'Recipes', name_fr: 'Recettes', posts: 0 }] });
    await page.add();
    expect([server.sent.find((s) => s.method === 'POST')?.body, page.state.adding, page.state.addingFr, page.types.types.length]).toEqual([
      { name: 'Recipes', name_fr: 'Recettes' },
      '',
      '',
      2,
    ]);
    // A rename sends both names; the French as it was unless changed.
    page.startRename(page.types.types[1]);
    // renaming may be null while no rename is under way, hence the assertion. startRename has just
    // filled it with both names of the type.
    page.state.renaming!.name = 'Recipes of the week';
    server.on('PATCH news-types/3', { type: { id: 3, name: 'Recipes of the week', name_fr: 'Recettes', posts: 0 } });
    await page.rename();
    // The French name was not touched here. It comes from what startRename copied, and leaving it
    // out of the request would fail this exact comparison.
    expect(server.sent.find((s) => s.method === 'PATCH')?.body).toEqual({ name: 'Recipes of the week', name_fr: 'Recettes' });
  });
});

describe('an influencer’s videos', () => {
  it('are loaded with the influencer, added, changed and deleted there', async () => {
    const { deps, server } = fakeDeps();
    const page = createInfluencerPage(deps);
    const influencer = { id: 7, influencer_first_name: 'Kiki', influencer_last_name: 'Tanaka', influencer_description: null, influencer_url: null, pic_url: null, influencer_description_fr: '<p>Nouilles</p>' };
    const video = { id: 1, influencer_id: 7, video_url: 'https://youtu.be/dQw4w9WgXcQ', video_description: null, video_description_fr: '<p>Épisode</p>' };
    // One answer brings the influencer and the videos together, so opening the page needs no
    // second request for the list.
    server.on('GET influencers/7', { influencer, videos: [video] });
    await page.open('7');
    expect([page.state.form.influencer_description, page.state.form.influencer_description_fr, page.videos.list.length]).toEqual(['', '<p>Nouilles</p>', 1]);

    // A long watch address is typed, while the scripted answer holds the short one. The list must
    // show what the server returned, not what was typed.
    page.videos.form.video_url = 'https://www.youtube.com/watch?v=abcdefghijk';
    server.on('POST influencers/7/videos', { video: { id: 2, influencer_id: 7, video_url: 'https://youtu.be/abcdefghijk', video_description: null, video_description_fr: null } });
    await page.saveVideo();
    // The new video goes to the end, and the form is emptied for the next one.
    expect([page.videos.list.map((v) => v.video_url), page.videos.form.video_url]).toEqual([['https://youtu.be/dQw4w9WgXcQ', 'https://youtu.be/abcdefghijk'], '']);

    // editVideo copies the video into the form and makes the next saveVideo a change of that video
    // instead of an addition.
    page.editVideo(page.videos.list[0]);
    page.videos.form.video_description = '<p>Ramen</p>';
    server.on('PATCH videos/1', { video: { ...video, video_description: '<p>Ramen</p>' } });
    await page.saveVideo();
    // All three fields are sent although one was edited. The French description stays as loaded,
    // "<p>Épisode</p>".
    expect(server.sent.at(-1)).toEqual({
      method: 'PATCH',
      path: 'videos/1',
      body: { video_url: 'https://youtu.be/dQw4w9WgXcQ', video_description: '<p>Ramen</p>', video_description_fr: '<p>Épisode</p>' },
    });

    // This is scripted on the POST route: once the edit was saved, the form is back to adding.
    server.on('POST influencers/7/videos', refused(400, 'The video must be a YouTube address or its 11-character id, such as https://youtu.be/dQw4w9WgXcQ.', { field: 'video_url' }));
    page.videos.form.video_url = 'https://vimeo.com/1';
    await page.saveVideo();
    // The refused address stays in the form so that the operator can correct it. The field keeps
    // its key in params here, unlike in the deal form, where "price" became "Price".
    expect([page.videos.form.video_url, page.videos.saving.failure?.params]).toEqual(['https://vimeo.com/1', { field: 'video_url' }]);

    server.on('DELETE videos/1', undefined);
    await page.removeVideo(page.videos.list[0]);
    // Only video 2 is left, which also shows that the refused address never entered the list.
    expect([page.videos.list.map((v) => v.id), page.videos.notice]).toEqual([[2], { text: 'The video is deleted.' }]);
  });
});
