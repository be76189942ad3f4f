// Keys for the rows of one list, so that a row's element never shows another record: the
// record's id, or its position when the id is missing or an earlier row has it.
import { present } from '../filters/names';

export function rowKeys(): (id: unknown, position: number | string) => string {
  const taken = new Set<string>();
  return (id, position) => {
    const own = present(id);
    const key = own && !taken.has(`id:${own}`) ? `id:${own}` : `at:${position}`;
    taken.add(key);
    return key;
  };
}
