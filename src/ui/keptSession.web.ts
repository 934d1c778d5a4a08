import type { User } from '../core/records';
import { afterSharedChunk } from '../app/sharedChunk';

// The replies kept for the signed-in user, reached without the data layer (the query library and
// its persister): a visitor's sign-in page never needs it, so it arrives in a chunk of its own with
// the first signed-in user. A session ended before it arrived leaves nothing in memory to forget, and
// the store's entry goes with the rest of the session.

type KeptData = typeof import('./keptData');

let dataLayer: KeptData | undefined;

const loadDataLayer = (): Promise<KeptData> =>
  afterSharedChunk(() => import('./keptData')).then((module) => {
    dataLayer = module;
    return module;
  });

/** Keeps the pages' replies for this user, once the data layer has arrived. */
export function keepDataOf(user: User | undefined): Promise<void> {
  return loadDataLayer().then(
    (module) => module.keepDataOf(user),
    // Without the data layer the pages could not be shown either: the role's chunk says so itself.
    () => undefined,
  );
}

/** Stops keeping (the app closes); nothing to stop before the data layer has arrived. */
export function stopKeepingData(): Promise<void> {
  return dataLayer ? dataLayer.stopKeepingData() : Promise.resolve();
}

/** Forgets the user's replies; before the data layer has arrived there are none in memory. */
export function forgetKeptData(): Promise<void> {
  return dataLayer ? dataLayer.forgetKeptData() : Promise.resolve();
}
