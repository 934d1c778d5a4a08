// The code that the lazy chunks share (the data layer, the pages' kit) is a chunk of its own. The web
// build names it in the page's <meta name="shared-chunk"> instead of loading it with the first
// screen, which never needs it (scripts/webBuild.js): it is fetched with the first lazy chunk.

let loading: Promise<void> | undefined;

function loadSharedChunk(): Promise<void> {
  const address = document.querySelector<HTMLMetaElement>('meta[name="shared-chunk"]')?.content;
  if (!address) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      // A failed fetch is tried again with the next lazy chunk.
      script.remove();
      loading = undefined;
      reject(new Error(`The shared chunk ${address} could not be fetched`));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * Runs `load`, a lazy chunk's import, once the shared chunk is there: an import runs its module as
 * soon as its chunk arrives, and that module needs the shared ones.
 */
export function afterSharedChunk<Module>(load: () => Promise<Module>): Promise<Module> {
  return loadSharedChunk().then(load);
}
