/**
 * localStorage as a full or disabled one behaves: reads go to the real one, writes throw while
 * `refuses` says so (always, unless told).
 */
export function storageRefusingWrites(refuses: () => boolean = () => true): Storage {
  const real = globalThis.localStorage;
  return {
    get length() {
      return real.length;
    },
    key: (index) => real.key(index),
    getItem: (key) => real.getItem(key),
    removeItem: (key) => real.removeItem(key),
    clear: () => real.clear(),
    setItem: (key, value) => {
      if (refuses()) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      real.setItem(key, value);
    },
  };
}
