/*
 * Drives the influencer list and details pages through a browser against one world shared by the
 * whole file, and compares what is drawn with what the server answers or with answers forged
 * through page.route. Each test gets a phone of its own from influencerPhone and closes its
 * context as the last step. Forged routes are registered before launchAt, because the requests
 * they answer can go out as soon as the app starts. Waits and polls come before one-off reads such
 * as count or evaluateAll, which don't wait. Where a test checks `outside` or `log`, it does so
 * after its last action, so the check covers the whole run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_LONGER_AVAILABLE } from '../../src/screens/influencerDetailsCtrl';
import { launchAt, loopbackOnly, menuPages as shown, phone, recordWindowOpen, serverResponse, signInDemo, TORONTO, windowsOpened as opened } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/**
 * Just the fields the assertions read. The id goes into the video request, while the page address
 * carries the position in the list.
 */
interface Influencer {
  id: number;
  influencer_first_name: string;
  influencer_last_name: string;
  influencer_url: string;
}
interface Video {
  video_url: string;
  video_description: string;
}

/**
 * A function, so that world.url is read when a test asks for it and not while the module loads.
 */
const thumbnails = () => `${world.url}/thumbs`;
const merchandise = () => `${world.url}/merch`;
/**
 * It carries a width of its own, so a loaded thumbnail reports naturalWidth 4, and the checks for
 * a width above 0 can tell it from a failed one.
 */
const TINY = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>';
/** A thumbnail address of this video id is refused. */
const MISSING = 'missing';

/**
 * A phone whose settings name loopback addresses for the thumbnails and the merchandise page, that
 * lets no request leave this machine, and whose window.open only records what it is given.
 */
async function influencerPhone() {
  // With a position the launch check goes on to sign-in by itself.
  const p = await phone(world, { position: TORONTO });
  const outside = await loopbackOnly(p.context, {
    config: { youtubeThumbnailRoot: thumbnails(), merchandiseUrl: merchandise() },
    serve: (route, url) => {
      if (!url.pathname.startsWith('/thumbs/')) return undefined;
      // Matched with its slashes, so just a whole path segment counts: /thumbs/vi/missing/0.jpg is
      // refused, /thumbs/vi/missing2/0.jpg is served.
      return url.pathname.includes(`/${MISSING}/`) ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ contentType: 'image/svg+xml', body: TINY });
    },
  });
  // Done before a test launches the app, so the recorder is in place by the time a tab or a video
  // is tapped.
  await recordWindowOpen(p.context);
  return { ...p, outside };
}

/**
 * Searches the whole document, not just the shown page, so rows of a list kept behind another page
 * would count too. Use shown(page) where that matters.
 */
const entries = (page: Page) => page.locator('.influencer-row');

describe('influencers', () => {
  it('the list by its address, an influencer page with its videos and thumbnails, the tabs and the links', async () => {
    const list = await serverResponse<Influencer[]>(world, 'get_influencers');
    expect(list.length).toBeGreaterThan(1);
    // The second entry, hence the length check above. A page that ignored its address and showed
    // entry 0 would fail the name check wherever the two names differ.
    const pick = list[1];
    const videos = await serverResponse<Video[]>(world, 'get_influencer_video', { id: pick.id });
    // With no videos, the `every` over the thumbnails below would pass on an empty array and
    // videos[0] would be undefined.
    expect(videos.length).toBeGreaterThan(0);

    const { page, context, log, outside } = await influencerPhone();
    await signInDemo(world, page);
    // By its address, as nothing in the app links to the influencer list.
    await launchAt(world, page, '#/app/influencersList');
    await entries(page).first().waitFor();
    // Compares number and order as well as names, so the server's list has to be short enough for
    // all its rows to be drawn at once.
    expect(await page.locator('.influencer-name').allTextContents()).toEqual(
      list.map((r) => `${r.influencer_first_name} ${r.influencer_last_name}`),
    );
    expect(await shown(page).locator('.menu-button').isVisible()).toBe(true);

    // Listening starts before the tap so that the request can't be missed. The later comparison,
    // made once the rows are drawn, demands exactly one request, carrying the record's id and not
    // its position.
    const asked: unknown[] = [];
    page.on('request', (r) => r.url().endsWith('api/get_influencer_video') && asked.push(r.postDataJSON()));
    await entries(page).nth(1).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/influencer_details\/1$/);
    const name = `${pick.influencer_first_name} ${pick.influencer_last_name}`;
    // Once the slide has ended, the influencer page is the one page shown.
    await expect.poll(() => shown(page).locator('.influencer-tabs').count()).toBe(1);
    await expect.poll(() => shown(page).count()).toBe(1);
    // A locator is resolved anew on each use, so this means whichever page is shown at that
    // moment. The wait for a single shown page keeps it from matching two during the slide.
    const details = shown(page);
    await expect.poll(() => details.locator('ion-title').textContent()).toBe(name);
    await expect.poll(() => details.locator('.video-row').count()).toBe(videos.length);
    expect(asked).toEqual([{ id: pick.id }]);

    // The address shows as text, not as a link.
    expect(await details.locator('.influencer-url').textContent()).toContain(pick.influencer_url);
    expect(await details.locator('a').count()).toBe(0);
    const srcs = await details.locator('.video-thumbnail').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(srcs).toEqual(videos.map((v) => `${thumbnails()}/vi/${v.video_url.split('/').pop()}/0.jpg`));
    // naturalWidth stays 0 until a picture has loaded, hence the poll. An element that is not an
    // image has no such property and fails the comparison as well.
    await expect.poll(() => details.locator('.video-thumbnail').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await details.locator('.video-description strong').first().textContent()).not.toBe('');

    await details.getByText('VIDEOS', { exact: true }).click();
    // Still empty after the VIDEOS tap, so the exact list expected below belongs to the two later
    // taps, merchandise first and then the video.
    expect(await opened(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/app\/influencer_details\/1$/);
    await details.getByText('MERCHANDISE', { exact: true }).click();
    await details.locator('.video-row').nth(0).click();
    expect(await opened(page)).toEqual([
      [merchandise(), '_blank', 'noopener'],
      [videos[0].video_url, '_blank', 'noopener'],
    ]);

    // The back arrow leads to the list, which is then the one page shown.
    await details.locator('ion-back-button').click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/influencersList$/);
    await expect.poll(() => shown(page).count()).toBe(1);
    expect(await shown(page).locator('.influencer-row').count()).toBe(list.length);

    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the portrait is round and not stretched; a thumbnail that does not load, or a link without one, is drawn; without a merchandise page its tab says so', async () => {
    const { page, context, log, outside } = await influencerPhone();
    // A portrait twice as wide as high.
    await page.route('**/test-pictures/wide.svg', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#c33"/></svg>' }),
    );
    await page.route('**/index.php/api/get_influencers', (route) =>
      route.fulfill({ json: { status: 'success', response: [{ id: 1, influencer_first_name: 'Ann', influencer_last_name: 'Lee', influencer_description: '', influencer_url: '', pic_url: '/test-pictures/wide.svg' }] } }),
    );
    const videos = ['https://youtu.be/shown', `https://youtu.be/${MISSING}`, 'https://www.youtube.com/watch?v=long'];
    await page.route('**/index.php/api/get_influencer_video', (route) =>
      route.fulfill({ json: { status: 'success', response: videos.map((video_url, i) => ({ id: i + 1, video_url, video_description: `Video ${i}` })) } }),
    );
    // No merchandise page configured.
    await page.route('**/config.json', async (route) => {
      // route.fetch asks the server directly, past other route handlers, so the thumbnail address
      // has to be set again along with the emptied merchandise one.
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...((await res.json()) as object), youtubeThumbnailRoot: thumbnails(), merchandiseUrl: '' } });
    });
    await launchAt(world, page, '#/app/influencer_details/0');
    const details = shown(page);
    const portrait = details.locator('.influencer-picture');
    // 400 is the forged picture's own width; waiting for it makes sure the measurements below are
    // taken from a loaded image.
    await expect.poll(() => portrait.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(400);
    const drawn = await portrait.evaluate((e) => {
      const img = e as HTMLImageElement;
      const r = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // What the picture is drawn at: stretched to its box, or in its own proportions within it.
      const picture = fit === 'fill' ? r.width / r.height : img.naturalWidth / img.naturalHeight;
      return { box: [Math.round(r.width), Math.round(r.height)], radius: getComputedStyle(img).borderRadius, aspect: picture };
    });
    // 400 by 200 keeps its aspect of 2 inside the 250 by 250 box; stretched to fill, it would come
    // out as 250 / 250 = 1. A radius of 50% makes a circle just because the box is square.
    expect(drawn).toEqual({ box: [250, 250], radius: '50%', aspect: 2 });

    // Each thumbnail is a picture that loaded or the stand-in, named alike; none is broken.
    await expect
      .poll(() =>
        details.locator('.video-thumbnail').evaluateAll((els) =>
          els.map((e) => {
            // A failed image is also `complete`, but with a natural width of 0. One still on its
            // way reports `loading`, which matches nothing expected and keeps the poll going.
            if (e instanceof HTMLImageElement) return e.complete ? (e.naturalWidth > 0 ? `picture ${e.alt}` : 'broken') : 'loading';
            return `${e.getAttribute('role')} ${e.getAttribute('aria-label')} ${Math.round(e.getBoundingClientRect().width)}`;
          }),
        ),
      )
      .toEqual(['picture Video thumbnail', 'img Video thumbnail 96', 'img Video thumbnail 96']);

    // The tab stays, reachable, marked unavailable and drawn faint; a tap opens nothing.
    const tab = details.locator('.tab').filter({ hasText: 'MERCHANDISE' });
    expect(await tab.isDisabled()).toBe(true);
    // A natively disabled button can't take focus, so this passes just while the tab is marked
    // unavailable in some other way, such as aria-disabled.
    await tab.focus();
    expect(await tab.evaluate((e) => e === document.activeElement)).toBe(true);
    // Contrast ratio of a computed `rgb(r, g, b)` colour against white, whose luminance of 1 gives
    // the 1.05 on top. Black yields 1.05 / 0.05 = 21, and rgb(119, 119, 119) about 4.48. An alpha
    // value would be dropped by the slice.
    const contrast = (css: string) => {
      const lum = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      const l = 0.2126 * lum[0] + 0.7152 * lum[1] + 0.0722 * lum[2];
      return 1.05 / (l + 0.05);
    };
    // Against the white page: an enabled tab's words are read at 4.5:1 or more, these are not.
    expect(contrast(await tab.evaluate((e) => getComputedStyle(e).color))).toBeLessThan(3);
    // Without force, Playwright would wait for the tab to become enabled and time out.
    await tab.click({ force: true });
    expect(await opened(page)).toEqual([]);
    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('opened by its address on a fresh start: the page fetches the list; past the list it is no longer available and goes back to the list', async () => {
    const list = await serverResponse<Influencer[]>(world, 'get_influencers');
    const { page, context, log, outside } = await influencerPhone();
    await launchAt(world, page, '#/app/influencer_details/0');
    await expect.poll(() => shown(page).locator('.influencer-name').textContent()).toContain(list[0].influencer_first_name);
    await shown(page).locator('.video-row').first().waitFor();

    // Positions count from 0, so the list's length is the first one past its end: with 5 entries,
    // 0 to 4 exist and 5 does not.
    await launchAt(world, page, `#/app/influencer_details/${list.length}`);
    const gone = shown(page).locator('.no-longer-available');
    await expect.poll(() => gone.textContent()).toContain(NO_LONGER_AVAILABLE);
    expect(await shown(page).locator('.video-row').count()).toBe(0);
    // No step of this test has opened the list, so arriving there can't be a mere return to a list
    // page visited earlier.
    await gone.getByText('Go back').click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/influencersList$/);
    await expect.poll(() => shown(page).locator('.influencer-row').count()).toBe(list.length);

    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a failed list shows the failure line, and its retry shows the list', async () => {
    const { page, context } = await influencerPhone();
    let refuse = true;
    // The handler reads `refuse` at each request, so one route serves both phases. fallback hands
    // the request on to handlers registered earlier, which continue would skip.
    await page.route('**/index.php/api/get_influencers', (route) => (refuse ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    await launchAt(world, page, '#/app/influencersList');
    const failure = shown(page).locator('.list-failure');
    await failure.waitFor();
    // Counted after the failure line has appeared; sooner, zero rows could just mean that the
    // answer had not come yet.
    expect(await entries(page).count()).toBe(0);
    // Has to change before the tap, or the retry would get the 503 again.
    refuse = false;
    await failure.getByText('Try again').click();
    await entries(page).first().waitFor();
    expect(await failure.count()).toBe(0);
    await context.close();
  });

  it('5,000 influencers and 5,000 videos: only the entries near the view are drawn, and scrolling each area reaches the last', async () => {
    const { page, context, log, outside } = await influencerPhone();
    // The number in each name makes rows distinguishable: `Ann Lee 4999` fits just the last one,
    // at position 4999 with id 5000.
    const influencers = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, influencer_first_name: 'Ann', influencer_last_name: `Lee ${i}`, influencer_description: `<p>About ${i}</p>`, pic_url: null }));
    const videos = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, video_url: `https://youtu.be/v${i}`, video_description: `Video ${i}` }));
    await page.route('**/index.php/api/get_influencers', (route) => route.fulfill({ json: { status: 'success', response: influencers } }));
    await page.route('**/index.php/api/get_influencer_video', (route) => route.fulfill({ json: { status: 'success', response: videos } }));
    await launchAt(world, page, '#/app/influencersList');
    await entries(page).first().waitFor();
    expect(await entries(page).count()).toBeLessThan(40);
    // The browser limits scrollTop to the furthest possible offset, so assigning the full height
    // lands at the current end.
    const toEnd = (area: string) => shown(page).locator(area).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Entries drawn at the end are measured as they come, which moves the end: scroll until it shows.
    await expect
      .poll(async () => {
        await toEnd('.influencer-scroll');
        return entries(page).filter({ hasText: 'Ann Lee 4999' }).count();
      })
      .toBe(1);
    // Checked again at the end, because a list that kept every row it had passed would meet the
    // bound at the top and break it here.
    expect(await entries(page).count()).toBeLessThan(40);
    await entries(page).filter({ hasText: 'Ann Lee 4999' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/influencer_details\/4999$/);
    // Picked by its tabs and not as the shown page, so it names the details page even while the
    // slide from the list is under way.
    const details = page.locator('#menuContent > .ion-page').filter({ has: page.locator('.influencer-tabs') });
    await details.locator('.video-row').first().waitFor();
    expect(await details.locator('.video-row').count()).toBeLessThan(40);
    await expect
      .poll(async () => {
        await details.locator('.video-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
        return details.locator('.video-row').filter({ hasText: 'Video 4999' }).count();
      })
      .toBe(1);
    expect(await details.locator('.video-row').count()).toBeLessThan(40);
    expect(outside).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('backend HTML on both screens shows its formatting and runs nothing', async () => {
    const { page, context, outside } = await influencerPhone();
    // The em is the control: finding it as an element proves that the text was rendered as HTML
    // and not merely escaped. The two scripts set different values, so a failure tells which of
    // them ran.
    const hostile = '<em>formatted</em><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';
    await page.route('**/index.php/api/get_influencers', (route) =>
      route.fulfill({ json: { status: 'success', response: [{ id: 1, influencer_first_name: 'Ann', influencer_last_name: 'Lee', influencer_description: hostile, influencer_url: 'javascript:alert(1)', pic_url: null }] } }),
    );
    await page.route('**/index.php/api/get_influencer_video', (route) =>
      route.fulfill({ json: { status: 'success', response: [{ id: 9, video_url: 'https://youtu.be/abc', video_description: hostile }] } }),
    );
    await launchAt(world, page, '#/app/influencersList');
    await entries(page).first().waitFor();
    expect(await entries(page).first().locator('.influencer-description em').textContent()).toBe('formatted');
    await entries(page).first().click();
    const details = page.locator('#menuContent > .ion-page').filter({ has: page.locator('.influencer-tabs') });
    await details.locator('.video-row').first().waitFor();
    expect(await details.locator('.influencer-description em').textContent()).toBe('formatted');
    expect(await details.locator('.video-description em').textContent()).toBe('formatted');
    expect(await details.locator('.influencer-url').textContent()).toContain('javascript:alert(1)');
    // Scripts are looked for just inside .safe-html, as the app's own script elements are expected
    // elsewhere; the attribute is looked for across the whole document.
    expect(await page.locator('[onerror], .safe-html script').count()).toBe(0);
    // Read after both screens have been drawn. Moving between them changes just the hash, so the
    // window is the same and a value set on either would still be there.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(outside).toEqual([]);
    await context.close();
  });
});
