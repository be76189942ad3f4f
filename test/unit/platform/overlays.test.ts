/*
 * Tests the popups, action sheets, alerts and loading overlays with Ionic's controllers replaced
 * by fakes. Each `create` puts a `FakeOverlay` in `made`, and the test then steps it by hand:
 * finish presenting, tap a button or dismiss, and await the answer. Between steps `settle` lets
 * the adapter's pending promises run, since an overlay exists only some turns after it is asked
 * for. The mocks have to be in place before the adapter is imported, which is why that import is
 * dynamic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for one Ionic overlay: the test decides when presenting ends and which button is tapped. */
class FakeOverlay {
  readonly calls: string[] = [];
  /**
   * Set by `present`, so `finishPresent` may only be called once the adapter has presented the
   * overlay.
   */
  private endPresent!: () => void;
  private endDismiss!: () => void;
  /**
   * The executor runs during construction, so `endDismiss` is ready before any method is called.
   * It resolves without a value, so closing tells the adapter nothing about which button was used.
   */
  private readonly dismissed = new Promise<void>((r) => (this.endDismiss = r));
  constructor(readonly options: { buttons?: { text: string; role?: string; handler?: () => void }[] }) {}
  present() {
    this.calls.push('present');
    return new Promise<void>((r) => (this.endPresent = r));
  }
  finishPresent() {
    this.endPresent();
  }
  dismiss() {
    this.calls.push('dismiss');
    this.endDismiss();
    return Promise.resolve(true);
  }
  remove() {
    this.calls.push('remove');
  }
  onDidDismiss() {
    return this.dismissed;
  }
  /** A tap: the button's handler runs, then the overlay closes. */
  tap(text: string) {
    // An unknown label throws here, which fails the test at once.
    this.options.buttons!.find((b) => b.text === text)!.handler?.();
    void this.dismiss();
  }
}

/**
 * In order of creation: `made[0]` is the first overlay of the current test.
 */
const made: FakeOverlay[] = [];
/**
 * Does nothing until a held `create` is waiting; that call then swaps in its own resolver. A test
 * must therefore settle before releasing.
 */
let releaseCreate: () => void = () => {};

/**
 * With `hold`, `create` waits for `releaseCreate`, which opens the gap between asking for an
 * overlay and having it.
 */
function controller(hold = false) {
  return {
    create: vi.fn(async (options: FakeOverlay['options']) => {
      if (hold) await new Promise<void>((r) => (releaseCreate = r));
      const o = new FakeOverlay(options);
      made.push(o);
      return o;
    }),
  };
}

// Vitest hoists this call, but the factory runs only when the module is first imported, by which
// time `controller` is defined.
vi.mock('@ionic/core/components', () => ({
  alertController: controller(),
  actionSheetController: controller(),
  loadingController: controller(true),
}));
// `doMock` is not hoisted, so it can use the loop variable, but it affects only imports that come
// after it.
for (const el of ['ion-alert', 'ion-action-sheet', 'ion-loading']) {
  vi.doMock(`@ionic/core/components/${el}.js`, () => ({ defineCustomElement: () => {} }));
}

const { createIonicOverlays } = await import('../../../src/platform/web/overlays');
// The elements' code at hand at once; when it loads is the last test's.
const overlays = createIonicOverlays({ log: () => {} }, { load: async () => undefined });
/**
 * A zero timeout fires after the queued promise callbacks, so a whole chain of awaits in the
 * adapter gets done.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Emptied in place, as the fake controllers keep pushing to this same array.
beforeEach(() => {
  made.length = 0;
});

describe('Ionic overlays', () => {
  it.each([
    ['the second button', 'Login', 1],
    ['nothing (closed outside)', undefined, -1],
  ])('a popup answers with the index of %s', async (_what, tapped, expected) => {
    // Not awaited yet: the answer comes only after the steps below have closed the popup.
    const answer = overlays.popup({ title: 'Requires Login', buttons: [{ text: 'Cancel' }, { text: 'Login', primary: true }] });
    await settle();
    made[0].finishPresent();
    if (tapped) made[0].tap(tapped);
    else void made[0].dismiss();
    await expect(answer).resolves.toBe(expected);
  });

  it('a popup shows its sub-title under the title, as a sub-heading', async () => {
    const answer = overlays.popup({ title: 'Requires Login', subTitle: 'Please login or register to access this feature', buttons: [{ text: 'Cancel' }] });
    await settle();
    expect(made[0].options).toMatchObject({ header: 'Requires Login', subHeader: 'Please login or register to access this feature' });
    // Passes when `message` is missing or undefined, and fails for any real value.
    expect(made[0].options).not.toHaveProperty('message', expect.anything());
    made[0].finishPresent();
    made[0].tap('Cancel');
    await expect(answer).resolves.toBe(0);
  });

  // Cancel stands third in the button list, yet it answers -1 and not 2, the same as closing the
  // sheet without a choice.
  it.each([
    ['Gallery', 1],
    ['Cancel', -1],
  ])('an action sheet answers %s with %i', async (tapped, expected) => {
    const answer = overlays.actionSheet({ title: 'Upload Picture', buttons: ['Camera', 'Gallery'], cancelText: 'Cancel' });
    await settle();
    expect(made[0].options.buttons!.map((b) => b.text)).toEqual(['Camera', 'Gallery', 'Cancel']);
    made[0].finishPresent();
    made[0].tap(tapped);
    await expect(answer).resolves.toBe(expected);
  });

  it('back closes the popup or action sheet on top, which answers as dismissed; with none up it closes nothing', async () => {
    const popup = overlays.popup({ title: 'Requires Login', buttons: [{ text: 'Cancel' }, { text: 'Login', primary: true }] });
    await settle();
    made[0].finishPresent();
    const sheet = overlays.actionSheet({ title: 'Upload Picture', buttons: ['Camera', 'Gallery'] });
    await settle();
    made[1].finishPresent();
    await expect(overlays.dismissTop()).resolves.toBe(true);
    await expect(sheet).resolves.toBe(-1);
    // The first back closed only the sheet; the popup beneath it has been presented and nothing
    // more.
    expect(made[0].calls).toEqual(['present']);
    await expect(overlays.dismissTop()).resolves.toBe(true);
    await expect(popup).resolves.toBe(-1);
    await expect(overlays.dismissTop()).resolves.toBe(false);
  });

  it('a loading overlay hidden before it exists is never shown', async () => {
    overlays.loading('Loading...').hide();
    // The overlay is made once its element's code is in.
    await settle();
    releaseCreate();
    await settle();
    // Removed without ever being presented, because `hide` came before `create` returned.
    expect(made[0].calls).toEqual(['remove']);
  });

  it('a loading overlay hidden while it is being presented goes once presenting ends', async () => {
    const handle = overlays.loading('Loading...');
    await settle();
    releaseCreate();
    await settle();
    handle.hide();
    await settle();
    // The hide is held back while presenting is under way; the dismissal appears only after
    // `finishPresent`.
    expect(made[0].calls).toEqual(['present']);
    made[0].finishPresent();
    await settle();
    expect(made[0].calls).toEqual(['present', 'dismiss']);
  });

  it('the elements load once, when the page is first idle or with the first overlay if that is sooner, not before', async () => {
    const loads: string[] = [];
    let idle: () => void = () => {};
    // `idle` keeps the callback instead of running it, so the test chooses when the page becomes
    // idle.
    const lazy = createIonicOverlays({ log: () => {} }, { load: async () => void loads.push('load'), idle: (run) => (idle = run) });
    await settle();
    expect(loads).toEqual([]);
    const alert = lazy.alert({ title: 'Error!', message: 'INVALID' });
    await settle();
    expect(loads).toEqual(['load']);
    made[0].finishPresent();
    void made[0].dismiss();
    await alert;
    // The idle moment comes after the alert has already loaded the elements, so neither it nor the
    // popup that follows may load them again.
    idle();
    void lazy.popup({ title: 'Requires Login', buttons: [{ text: 'Cancel' }, { text: 'Login' }] });
    await settle();
    expect(loads).toEqual(['load']);
  });
});
