/*
 * Checks the static content of the about screen and how its menu button handles the banner.
 * Controllers are built on the shared screen harness, which records requests, banner calls and
 * panel marks.
 */
import { describe, expect, it } from 'vitest';
import { createAboutCtrl } from '../../../src/screens/aboutCtrl';
import { screen } from '../harness';

describe('about', () => {
  it('shows its three sections, the same signed in or out and without any request', () => {
    // One store is empty and one holds a session; the same sections must come out of both.
    const stores: Record<string, string>[] = [{}, { munchmereAuth: JSON.stringify({ auth_token: 't' }) }];
    const texts = stores.map((persistent) => {
      const t = screen({ persistent });
      const ctrl = createAboutCtrl(t.deps);
      expect(t.backend.requests).toEqual([]);
      return ctrl.state.sections.map((s) => [s.heading, s.paragraphs.length]);
    });
    expect(texts[0]).toEqual([
      ['WHO WE ARE', 2],
      ['OUR MISSION', 1],
      ['WHAT WE DO', 2],
    ]);
    expect(texts[1]).toEqual(texts[0]);
  });

  it('the menu button takes the banner away while the menu is open and brings it back without overlap', () => {
    const t = screen({ ads: true });
    const ctrl = createAboutCtrl(t.deps);
    ctrl.toggleSideMenu();
    expect([t.menu.isOpen(), t.platform.calls.bannerRemovals, t.panel]).toEqual([true, 1, [true]]);
    ctrl.toggleSideMenu();
    expect(t.menu.isOpen()).toBe(false);
    expect(t.platform.calls.banners).toHaveLength(1);
    // The option must be missing altogether, so the recreated banner asks for no overlap with the
    // page.
    expect(t.platform.calls.banners[0]).not.toHaveProperty('overlap');
    expect(t.platform.calls.banners[0].position).toBe('BOTTOM_CENTER');
  });
});
