// happy-dom has no IndexedDB; the secure store needs one.
import "fake-indexeddb/auto";
