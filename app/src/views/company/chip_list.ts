// Changes of an editable list of short texts: every result is a new list, sorted without regard
// to letter case.

const lower = (text: string) => text.toLowerCase();

/** A sorted copy: lower-cased texts compared code unit by code unit. */
export function sortedItems(items: readonly string[]): string[] {
  return [...items].sort((a, b) => {
    const x = lower(a);
    const y = lower(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The list with the typed item, or null when it adds nothing (blank or already there). */
export function addItem(items: readonly string[], typed: string): string[] | null {
  const item = typed.trim();
  if (item === '') return null;
  if (items.some((existing) => lower(existing) === lower(item))) return null;
  return sortedItems([...items, item]);
}

/** The list with the item renamed, or null when the new text is blank, equal or taken. */
export function editItem(
  items: readonly string[],
  item: string,
  edited: string | null,
): string[] | null {
  const result = edited?.trim() ?? '';
  if (result === '' || result === item) return null;
  if (items.some((existing) => existing !== item && lower(existing) === lower(result))) return null;
  return sortedItems(items.map((existing) => (existing === item ? result : existing)));
}

export function removeItem(items: readonly string[], item: string): string[] {
  return items.filter((existing) => existing !== item);
}
