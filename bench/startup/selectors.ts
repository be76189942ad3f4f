// Where the benchmark finds things on the app's screens: the one place to update when the list
// screen or the filter panel changes its markup. The bare page uses the same row selectors.
export const SELECTORS = {
  /** An event row of the list. */
  row: '.challenge-row',
  /** An event's name inside its row; a row counts as shown once this holds a real event's name. */
  rowName: '.challenge-row h3',
  /** The toolbar button that opens the filter panel. */
  filterButton: '.funnel',
  /** The search field above the list (the native input inside Ionic's). */
  search: 'ion-input.search-field input',
  /** The bare page's plain search field. */
  bareSearch: 'input.search-field',
  /** A sub-category chip in the open filter panel; its text ends in "(count)". */
  chip: 'ion-modal.filter-panel .choice',
} as const;

/** Where the server serves the bare page (and, beside it, its script). */
export const BARE_PATH = '/bench-bare.html';
