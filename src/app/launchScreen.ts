// The launch screen that the page draws before the app's code arrives (scripts/launch-screen.ts
// writes it into index.html): the location check's look, laid over the app. It goes once the
// app's first screen is in view, so the two never leave a blank page between them, or when the
// cannot-start page shows.
export const LAUNCH_SCREEN_ID = 'launch-screen';

/** Longest the launch screen stays once the app is mounted, should no screen ever come in. */
export const LAUNCH_SCREEN_LIMIT_MS = 10_000;

/** Whether the outlet shows a page whose Ionic parts have all drawn themselves. */
function screenIn(root: ParentNode): boolean {
  for (const page of root.querySelectorAll('ion-router-outlet > .ion-page')) {
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) continue;
    const drawing = [...page.querySelectorAll('*')].some((el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'));
    if (!drawing) return true;
  }
  return false;
}

export interface LaunchScreen {
  /** Takes the launch screen away once the app's first screen is in view (in `root`). */
  untilFirstScreen(root: Element): void;
  /** Takes it away now. */
  drop(): void;
}

export function holdLaunchScreen(doc: Document, win: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>): LaunchScreen {
  // Looked up when needed: the app's script may run before the page is all read.
  const screen = () => doc.getElementById(LAUNCH_SCREEN_ID);
  let watching: MutationObserver | undefined;
  let limit: number | undefined;
  const drop = () => {
    watching?.disconnect();
    if (limit !== undefined) win.clearTimeout(limit);
    screen()?.remove();
  };
  return {
    drop,
    untilFirstScreen(root) {
      if (!screen()) return;
      let going = false;
      const check = () => {
        // The frame after the one that draws the page: the page is on screen under it by then.
        if (going || !screenIn(root)) return;
        going = true;
        win.requestAnimationFrame(drop);
      };
      watching = new MutationObserver(check);
      watching.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      limit = win.setTimeout(drop, LAUNCH_SCREEN_LIMIT_MS);
      check();
    },
  };
}
