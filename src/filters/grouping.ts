// Dropping repeats from a list, and grouping city entries by country and news posts by type.
import type { BlogPost, CityEntry, ListSection } from '../services/types';
import { keyOf } from './keys';
import { sectioner } from './sections';

/** The list without the elements whose `field` value (same kind and value) an earlier one had. */
export function unique<T>(list: T[] | null | undefined, field: string): T[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<unknown>();
  return list.filter((item) => {
    const value = keyOf(item, field);
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/**
 * Sections by `country`, one entry per location group: an entry whose `group` an earlier entry
 * had is left out. Entries without a group each stand on their own.
 */
export function groupByCountry(list: CityEntry[] | null | undefined): ListSection<CityEntry>[] {
  const out = sectioner<CityEntry>();
  if (!Array.isArray(list)) return out.sections;
  const groups = new Set<unknown>();
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') continue;
    const group = entry.group;
    if (group != null) {
      if (groups.has(group)) continue;
      groups.add(group);
    }
    out.add(typeof entry.country === 'string' ? entry.country : '', entry);
  }
  return out.sections;
}

/** A post's type as text: a number is written out, anything else that is no text is no type (""). */
export function typeName(post: BlogPost): string {
  const t = post.blog_type_name as unknown;
  if (typeof t === 'number') return Number.isFinite(t) ? String(t) : '';
  return typeof t === 'string' ? t : '';
}

/**
 * The active posts in sections by `blog_type_name` as text (posts without a type share one section
 * titled ""), in order of first occurrence. Writes each placed post's position in the list into `currentKey`.
 */
export function groupBy(posts: BlogPost[] | null | undefined): ListSection<BlogPost>[] {
  const out = sectioner<BlogPost>();
  if (!Array.isArray(posts)) return out.sections;
  posts.forEach((post, i) => {
    if (post === null || typeof post !== 'object' || post.status !== 'active') return;
    post.currentKey = i;
    out.add(typeName(post), post);
  });
  return out.sections;
}
