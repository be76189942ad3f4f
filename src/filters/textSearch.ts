// Narrowing a challenge list to the events that hold every typed word, ignoring case and
// accents. The folded text of each event is worked out once per list; a keystroke then costs one
// substring test per word and event.
import type { ChallengeRecord, Key, SubCategoryLink, SubCategoryRecord, TagLink, TagRecord } from '../services/types';
import { isKey, keyOf } from './keys';

// Letters that no decomposition takes apart, written as a reader would type them.
const SPELLED: Record<string, string> = {
  ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i',
  '’': "'", '‘': "'", 'ʼ': "'",
};
const SPELLED_RE = new RegExp(`[${Object.keys(SPELLED).join('')}]`, 'g');
// The blocks of combining accents only: the marks of other scripts (Devanagari vowel signs, for
// instance) are letters of their words, not accents. The class holds lone marks on purpose.
// eslint-disable-next-line no-misleading-character-class
const MARKS_RE = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+/g;
const PLAIN_ASCII_RE = /^[\t\n\r -~]*$/;

/**
 * A text in lower case without accents: compatibility forms taken apart (ligatures such as "ﬁ",
 * full-width letters), combining accents dropped, and ß, æ, œ, ø and the like spelled out.
 */
export function foldText(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  // Plain ASCII has nothing to take apart: only its case changes.
  if (PLAIN_ASCII_RE.test(text)) return text.toLowerCase();
  return text.toLowerCase().normalize('NFKD').replace(MARKS_RE, '').replace(SPELLED_RE, (c) => SPELLED[c]);
}

/** The folded words of a typed query, blanks of any kind between them. */
export function queryWords(query: unknown): string[] {
  return foldText(query).split(/\s+/).filter((word) => word !== '');
}

/** The reference lists that give each event its sub-category and tag names. */
export interface SearchSources {
  subcategories?: SubCategoryRecord[] | null;
  subcatLinks?: SubCategoryLink[] | null;
  tags?: TagRecord[] | null;
  tagLinks?: TagLink[] | null;
}

export interface SearchIndex {
  /**
   * The events of `list` (the indexed list when absent) that hold every word of `query`, in list
   * order. A query without words gives all of them. Events met for the first time here are
   * folded once and kept.
   */
  filter(query: string, list?: readonly ChallengeRecord[]): ChallengeRecord[];
  /** The folded text an event is searched in. */
  textOf(record: ChallengeRecord): string;
}

// Between fields, so that no typed word (which holds no blank) matches across two of them.
const SEPARATOR = '\n';

/** Folded names by event id: every name that a link from the event reaches, in link order. */
function namesById(
  records: unknown,
  recordKey: string,
  nameField: string,
  links: unknown,
  linkField: string,
): Map<Key, string[]> {
  const out = new Map<Key, string[]>();
  if (!Array.isArray(records) || !Array.isArray(links)) return out;
  const names = new Map<Key, string>();
  for (const record of records) {
    const key = keyOf(record, recordKey);
    const name = keyOf(record, nameField);
    if (isKey(key) && typeof name === 'string' && !names.has(key)) names.set(key, foldText(name));
  }
  for (const link of links) {
    const name = names.get(keyOf(link, linkField) as Key);
    const id = keyOf(link, 'challenge_id');
    if (name === undefined || name === '' || !isKey(id)) continue;
    const list = out.get(id);
    if (list) list.push(name);
    else out.set(id, [name]);
  }
  return out;
}

export function searchIndex(list: readonly ChallengeRecord[] | null | undefined, sources: SearchSources = {}): SearchIndex {
  const base: ChallengeRecord[] = Array.isArray(list) ? [...list] : [];
  const subNames = namesById(sources.subcategories, 'sub_id', 'sub_category_name', sources.subcatLinks, 'sub_category_detail_id');
  const tagNames = namesById(sources.tags, 'tag_id', 'tag_name', sources.tagLinks, 'tag_detail_id');
  const texts = new Map<unknown, string>();
  // Restaurants and cities repeat from event to event: each is folded once.
  const places = new Map<string, string>();
  const foldPlace = (place: unknown): string => {
    if (typeof place !== 'string') return '';
    let f = places.get(place);
    if (f === undefined) {
      f = foldText(place);
      places.set(place, f);
    }
    return f;
  };

  function fold(record: unknown): string {
    const parts = [foldText(keyOf(record, 'challenge_name')), foldPlace(keyOf(record, 'restaurant_name')), foldPlace(keyOf(record, 'city'))];
    const id = keyOf(record, 'id');
    if (isKey(id)) parts.push(...(subNames.get(id) ?? []), ...(tagNames.get(id) ?? []));
    return parts.filter((part) => part !== '').join(SEPARATOR);
  }

  function textOf(record: ChallengeRecord): string {
    let text = texts.get(record);
    if (text === undefined) {
      text = fold(record);
      texts.set(record, text);
    }
    return text;
  }

  base.forEach(textOf);

  return {
    textOf,
    filter(query, within) {
      const shown = Array.isArray(within) ? (within as ChallengeRecord[]) : base;
      const words = queryWords(query);
      if (words.length === 0) return shown.slice();
      const result: ChallengeRecord[] = [];
      for (const record of shown) {
        const text = textOf(record);
        if (words.every((word) => text.includes(word))) result.push(record);
      }
      return result;
    },
  };
}
