// Phones hold the whole app in one bundle: there is no shared chunk to wait for (sharedChunk.web.ts).

/** Runs `load` at once. */
export function afterSharedChunk<Module>(load: () => Promise<Module>): Promise<Module> {
  return load();
}
