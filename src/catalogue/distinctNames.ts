/**
 * The names for a list of titles that may repeat ("Featured" twice on the home): each title as it
 * is the first time, then with its count ("Featured 2"). Landmarks that share a name cannot be
 * told apart in a screen reader's list of them.
 */
export function distinctNames(titles: readonly string[]): string[] {
  const taken = new Set<string>();
  const seen = new Map<string, number>();
  return titles.map((title) => {
    let count = seen.get(title) ?? 0;
    let name = title;
    while (taken.has(name)) {
      count++;
      name = `${title} ${count + 1}`;
    }
    seen.set(title, count);
    taken.add(name);
    return name;
  });
}
