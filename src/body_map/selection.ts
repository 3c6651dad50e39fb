/**
 * Operations on a figure's selection list: ordered selected keys, each at most
 * once, in the order they were marked. Texts that no region bears are kept.
 */

/** Removes `key` when present, else appends it; returns the new list. */
export function toggleKey(parts: readonly string[], key: string): string[] {
  const at = parts.indexOf(key);
  return at === -1 ? [...parts, key] : [...parts.slice(0, at), ...parts.slice(at + 1)];
}

/**
 * Appends each of `keys` that `parts` does not hold yet, in order, once;
 * returns the new list (the same content as `parts` when nothing is new).
 * Linear in the lengths of both lists: the keys come from the server, which
 * must not be able to freeze the page with long lists.
 */
export function mergeKeys(parts: readonly string[], keys: readonly string[]): string[] {
  const merged = [...parts];
  const held = new Set(parts);
  for (const key of keys) {
    if (held.has(key)) continue;
    held.add(key);
    merged.push(key);
  }
  return merged;
}

/** A list in the ordinary text form: items in square brackets, joined by ", ". */
export function listText(items: readonly (string | number)[]): string {
  return `[${items.join(', ')}]`;
}
