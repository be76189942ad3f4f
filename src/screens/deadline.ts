// How a screen words a request that failed without an answer it can read.
import { t, tx } from '../app/i18n';
import { NoAnswerError } from '../services/http';

/** The text shown for a request that failed without an answer we can read. */
export function failureText(e: unknown): string {
  return e instanceof NoAnswerError ? tx(e.message) : t('The server could not be reached. Please try again.');
}
