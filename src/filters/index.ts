// The listing engine: the pure filters the screens and services use. The display elements over
// them are in ./components, apart so that plain TypeScript tools can load this module.
export { compareKeys, keyOf, type Comparison } from './keys';
export { orderByKey, type KeyedOrder } from './order';
export { binarySearch, binaryKeySearch } from './search';
export { multipleSearch, subcatSpecific, type FilterContext } from './selection';
export { distanceText, distanceKm, readCoordinate, readPoint, type DistanceUnit, type GeoPoint } from './distance';
export { decimalText } from './numbers';
export { cut, stripHtml } from './text';
export { unique, groupByCountry, groupBy } from './grouping';
export {
  groupTime,
  monthDay,
  cleanDateText,
  monthTitle,
  readTimestamp,
  MONTH_ABBREVIATIONS,
  MONTH_NAMES,
} from './dates';
export { thumbnailUrl } from './thumbnail';
export { foldText, queryWords, searchIndex, type SearchIndex, type SearchSources } from './textSearch';
export { drawOrder, readPrice, isSortOption, SORT_OPTIONS, type SortOption } from './drawOrder';
export { inDateRange, rangeDays, isDateRange, DATE_RANGES, type DateRange } from './dateRange';
export { plainText } from './plainText';
export { readSharedLink, type LinkTarget } from './sharedLink';
