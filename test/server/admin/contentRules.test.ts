// The forms the console's content is kept in, read back as the app reads them: a video's short
// link gives the app's thumbnail its id, an article stored escaped unescapes in the app to the
// cleaned HTML, and the cleaning keeps what the app's allow-list keeps.
import { describe, expect, it } from 'vitest';
import { dateText, shownArticle, storedArticle, videoLink, webLink, youTubeId } from '../../../server/console/contentRules';
import { cleanHtml } from '../../../server/console/html';
import { stripHtml } from '../../../src/filters/text';
import { thumbnailUrl } from '../../../src/filters/thumbnail';

const ID = 'dQw4w9WgXcQ';

describe('a video', () => {
  it.each([
    [ID],
    [` ${ID} `],
    [`https://youtu.be/${ID}`],
    [`youtu.be/${ID}?si=abc123`],
    [`https://www.youtube.com/watch?v=${ID}&t=42s`],
    [`http://m.youtube.com/watch?feature=share&v=${ID}`],
    [`https://music.youtube.com/watch?v=${ID}`],
    [`https://www.youtube.com/embed/${ID}?start=3`],
    [`https://www.youtube-nocookie.com/embed/${ID}`],
    [`https://youtube.com/shorts/${ID}`],
    [`https://www.youtube.com/live/${ID}`],
  ])('%s is kept as the short link, whose thumbnail the app finds', (given) => {
    const link = videoLink(given);
    expect(link).toBe(`https://youtu.be/${ID}`);
    expect(thumbnailUrl('https://img.example.com', link)).toBe(`https://img.example.com/vi/${ID}/0.jpg`);
  });

  it.each([
    [''],
    ['dQw4w9WgXc'],
    ['dQw4w9WgXcQQ'],
    ['dQw4w9WgX!Q'],
    [`https://vimeo.com/${ID}`],
    [`https://youtu.be.evil.test/${ID}`],
    [`https://evil.test/youtu.be/${ID}`],
    [`https://www.youtube.com/watch?v=${ID}x`],
    [`https://www.youtube.com/user/${ID}`],
    [`https://youtu.be/${ID}/more`],
    [`javascript:alert('${ID}')`],
    [`https://user:pass@youtu.be/${ID}`],
    [`ftp://youtu.be/${ID}`],
  ])('%j is refused, naming the field', (given) => {
    expect(youTubeId(given)).toBeUndefined();
    expect(() => videoLink(given)).toThrow(expect.objectContaining({ status: 400, params: { field: 'video_url' } }));
  });
});

describe('an article', () => {
  it.each([
    ['<p>Fish &amp; chips, <b>hot</b></p>'],
    ['<p>Write &lt;b&gt; for bold, and &amp;nbsp; for a space</p>'],
    ['<p>a&nbsp;b</p><ul><li>one</li></ul><img src="https://img.example.com/x.jpg">'],
    ['<p>1 &lt; 2 &gt; 0 &amp;amp; “quotes” é</p>'],
  ])('%s is unescaped by the app to the cleaned HTML', async (html) => {
    const stored = await storedArticle(html);
    expect(stored).not.toMatch(/[<>]/);
    // The app drops opening links and widens pictures after unescaping; none here has a link.
    // What it then shows is the same document as the cleaned HTML.
    const widened = (h: string) => h.replaceAll('<img ', '<img style="width:100%;" ');
    const cleaned = await cleanHtml(html);
    expect(await cleanHtml(stripHtml(stored))).toBe(await cleanHtml(widened(cleaned)));
    expect(shownArticle(stored)).toBe(cleaned);
  });

  it('loses its script before it is stored, and reads back the seed’s escaped form', async () => {
    const stored = await storedArticle('<p onclick="x()">Hi<script>alert(1)</script><img src=x onerror=alert(1)></p>');
    expect(stripHtml(stored)).toBe('<p>Hi<img style="width:100%;" src="x"></p>');
    expect(shownArticle('&lt;p&gt;"Water"&amp;nbsp;she says&lt;/p&gt;')).toBe('<p>"Water" she says</p>');
  });
});

describe('cleaning', () => {
  it.each([
    ['Fish & Chips <3', 'Fish &amp; Chips &lt;3'],
    ['<b onmouseover="x()">Big</b> <a href="javascript:x()">news</a>', '<b>Big</b> <a>news</a>'],
    ['<svg><script>x()</script></svg><math><mi xlink:href="javascript:x()">m</mi></math>', '<svg></svg><math><mi>m</mi></math>'],
  ])('keeps what the app’s allow-list keeps: %s', async (given, kept) => {
    expect(await cleanHtml(given)).toBe(kept);
  });

  it.each([
    ['Fish & Chips', 'Fish & Chips'],
    ['&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Big <img src=x onerror=alert(1)>news', 'Big <img src="x">news'],
  ])('a title %j is kept as typed unless it holds markup', async (given, kept) => {
    expect(await cleanHtml(given)).toBe(kept);
  });
});

describe('links and dates', () => {
  it.each([
    ['https://deals.example.com/a?b=1', true],
    ['  http://x.example  ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//deals.example.com', false],
    ['https://exa mple.com', false],
    ['deals.example.com', false],
  ])('%j is a web link: %s', (given, ok) => {
    if (ok) expect(webLink(given, 'link')).toBe(given.trim());
    else expect(() => webLink(given, 'link')).toThrow(expect.objectContaining({ status: 400, params: { field: 'link' } }));
  });

  it.each([
    ['2030-05-01 09:00:00', true],
    ['2028-02-29 23:59:59', true],
    ['2030-02-29 09:00:00', false],
    ['2030-05-01 24:00:00', false],
    ['2030-05-01T09:00:00', false],
    ['0000-00-00 00:00:00', false],
  ])('%j is a date text the app reads: %s', (given, ok) => {
    if (ok) expect(dateText(given, 'blog_created_at')).toBe(given);
    else expect(() => dateText(given, 'blog_created_at')).toThrow(expect.objectContaining({ status: 400 }));
  });
});
