// What lies open over a screen (a sheet, the filter panel, the city picker, the side menu): back
// closes the one on top before it leaves the screen, as on a phone. Popups come before them.

export interface Layers {
  /** Marks a layer open with the step that closes it; the returned function marks it closed. */
  opened(close: () => void): () => void;
  /** Closes the layer on top; false when none is open. */
  closeTop(): boolean;
}

export function createLayers(): Layers {
  const open: { close: () => void }[] = [];
  return {
    opened(close) {
      const entry = { close };
      open.push(entry);
      return () => {
        const i = open.indexOf(entry);
        if (i >= 0) open.splice(i, 1);
      };
    },
    closeTop() {
      const top = open.pop();
      top?.close();
      return top !== undefined;
    },
  };
}

/**
 * The steps of a press of the system's back button: what is open on top (`closeOne` tells whether
 * it closed something), else the page before, else out of the app.
 */
export async function backPressed(closeOne: () => Promise<boolean>, canGoBack: boolean, steps: { back(): void; exit?(): void }): Promise<void> {
  if (await closeOne()) return;
  if (canGoBack) steps.back();
  else steps.exit?.();
}
