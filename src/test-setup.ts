// happy-dom has no IndexedDB; the secure store needs one.
import "fake-indexeddb/auto";

import { configure } from "@testing-library/react";

// The suite runs in parallel workers, on a cold transform cache in CI, and screens arrive in
// chunks of their own: a second is too short a wait there for what the user would see at once, and a machine busy with
// other work can stretch it several times over.
configure({ asyncUtilTimeout: 15_000 });
