// One entry of a screen: wait for the platform, apply the route's chrome, build the logic unit,
// run its start. A failure anywhere is logged and put into the screen's failure line instead of
// a silent blank screen.
import type { Logger } from '../platform/ports';

export const SCREEN_FAILURE = 'This screen could not be opened. Please go back or start the app again.';

export interface EntrySteps<C> {
  ready(): Promise<void>;
  /** The route's view report, banner and panel mark. */
  chrome?: () => void;
  build(): C;
  start?: (ctrl: C) => unknown;
  logger: Logger;
  /** The failure line: set on a failure, cleared on each entry. */
  failure: { value: string | undefined };
}

export async function enterScreen<C>(steps: EntrySteps<C>): Promise<C | undefined> {
  steps.failure.value = undefined;
  let ctrl: C | undefined;
  try {
    await steps.ready();
    steps.chrome?.();
    ctrl = steps.build();
    await steps.start?.(ctrl);
  } catch (e) {
    steps.logger.log(`Screen set-up failed: ${e instanceof Error ? e.message : String(e)}`);
    steps.failure.value = SCREEN_FAILURE;
  }
  return ctrl;
}
