/** A LIKE pattern (with ESCAPE '\') for "contains", its wildcards escaped: a search for "50%" means the text "50%". */
export const likePattern = (search: string) => `%${search.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
