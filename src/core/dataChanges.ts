/**
 * What a write has changed, told to whoever keeps earlier replies: a list of API paths, each
 * standing for itself and everything below it ("/wallet" covers "/wallet/balance").
 */
export type ChangedPaths = readonly string[];

type ChangeListener = (changed: ChangedPaths) => void;

const listeners = new Set<ChangeListener>();

/** Registers a listener for every write that has changed data; the returned action unregisters it. */
export function onDataChanged(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyDataChanged(changed: ChangedPaths): void {
  for (const listener of [...listeners]) listener(changed);
}

/** Whether the path (its query included) lies at or below one of the changed ones. */
export function isChangedPath(path: string, changed: ChangedPaths): boolean {
  return changed.some(
    (prefix) => path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`),
  );
}
