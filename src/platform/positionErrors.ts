// What the browser's and the phone plugin's position failures mean, as one PositionError, so a
// screen can say why there is no fix whichever service refused it.
import { PositionError, type PositionProblem } from './ports';

/** The browser's GeolocationPositionError codes: 1 denied, 2 unavailable, 3 timed out. */
export function browserPositionError(code: unknown, message: unknown): PositionError {
  const problem: PositionProblem = code === 1 ? 'refused' : code === 3 ? 'timeout' : 'unavailable';
  return new PositionError(problem, typeof message === 'string' && message !== '' ? message : `position error ${String(code)}`);
}

// The plugin's codes on phones: refused by the user or restricted by the system, location
// services off, no fix in time.
const PLUGIN_PROBLEMS: Record<string, PositionProblem> = {
  'OS-PLUG-GLOC-0003': 'refused',
  'OS-PLUG-GLOC-0008': 'refused',
  'OS-PLUG-GLOC-0009': 'off',
  'OS-PLUG-GLOC-0007': 'off',
  'OS-PLUG-GLOC-0017': 'off',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/** A failure of the phone's position plugin, by its error code; any other is "unavailable". */
export function pluginPositionError(e: unknown): PositionError {
  const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new PositionError((typeof code === 'string' && PLUGIN_PROBLEMS[code]) || 'unavailable', message);
}
