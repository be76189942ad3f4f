// A cache-or-fetch getter gives the held list now, or a pending result that completes with it.
export type Cached<T> = T | Promise<T | undefined>;

function isPending<T>(result: Cached<T>): result is Promise<T | undefined> {
  return typeof (result as { then?: unknown } | undefined)?.then === 'function';
}

/**
 * Runs `use` at once for a held value and on completion for a pending one. A pending result that
 * fails or completes with nothing runs `onMissing` (when given) instead; nothing is thrown.
 */
export function whenReady<T>(result: Cached<T>, use: (value: T) => void, onMissing?: (error?: unknown) => void): void {
  if (!isPending(result)) {
    if (result === undefined) onMissing?.();
    else use(result);
    return;
  }
  result.then(
    (value) => (value === undefined ? onMissing?.() : use(value)),
    (error: unknown) => onMissing?.(error),
  );
}
