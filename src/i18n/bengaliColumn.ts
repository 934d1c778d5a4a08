import { bengali } from './bengali';

/** The Bengali texts, loaded once and kept; on phones they are in the bundle from the start. */
export interface ColumnLoader {
  /** The column, once it has arrived. */
  loaded?: Readonly<Record<string, string>>;
  load: () => Promise<Readonly<Record<string, string>>>;
}

export const bengaliColumn: ColumnLoader = { loaded: bengali, load: () => Promise.resolve(bengali) };
