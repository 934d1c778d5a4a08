import type { User } from '../../core/records';

/** A user with the lower-cased texts that a search looks in, worked out once per loaded list. */
export interface SearchableUser {
  user: User;
  name?: string;
  corporateId?: string;
}

export function searchableUsers(users: readonly User[]): SearchableUser[] {
  return users.map((user) => ({
    user,
    name: typeof user.name === 'string' ? user.name.toLowerCase() : undefined,
    corporateId: typeof user.corporateId === 'string' ? user.corporateId.toLowerCase() : undefined,
  }));
}

/**
 * The users whose name or corporate ID contains the search text in any letter case, in list order;
 * all of them for an empty text. The text is taken as typed, blanks included.
 */
export function matchingUsers(users: readonly SearchableUser[], search: string): User[] {
  if (search === '') return users.map((entry) => entry.user);
  const wanted = search.toLowerCase();
  const shown: User[] = [];
  for (const entry of users) {
    if (entry.name?.includes(wanted) || entry.corporateId?.includes(wanted)) shown.push(entry.user);
  }
  return shown;
}
