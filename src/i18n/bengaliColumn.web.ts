import type { ColumnLoader } from './bengaliColumn';

// A browser fetches the Bengali texts in a chunk of their own, when Bengali is chosen or stored.
let loading: Promise<Readonly<Record<string, string>>> | undefined;

export const bengaliColumn: ColumnLoader = {
  load() {
    loading ??= import('./bengali').then(
      ({ bengali }) => {
        bengaliColumn.loaded = bengali;
        return bengali;
      },
      (error: unknown) => {
        // A failed fetch is not kept, so that choosing Bengali again fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },
};
