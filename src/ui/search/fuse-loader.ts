// The fuzzy matcher's code (fuse.js) is not part of the entry: no screen needs it until a search opens. The
// page asks for it when the field opens; the searches wait for it where they match fuzzily. A failed load
// (offline before the worker has stored the chunk) is tried again by the next search.
import type Fuse from 'fuse.js';

export type FuseClass = typeof Fuse;

let loaded: FuseClass | undefined;
let loading: Promise<FuseClass> | undefined;

/** fuse.js, once loaded. */
export function loadFuse(): Promise<FuseClass> {
  loading ??= import('fuse.js').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** fuse.js if it has loaded already, else undefined. */
export function loadedFuse(): FuseClass | undefined {
  return loaded;
}
