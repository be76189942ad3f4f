import type { ListSection } from '../services/types';

/** Builds titled sections in order of first title; each add appends to the section of its title. */
export function sectioner<T>() {
  const sections: ListSection<T>[] = [];
  const byTitle = new Map<string, ListSection<T>>();
  return {
    sections,
    add(title: string, item: T): void {
      let section = byTitle.get(title);
      if (!section) {
        section = { currKey: title, listing: [] };
        byTitle.set(title, section);
        sections.push(section);
      }
      section.listing.push(item);
    },
  };
}
