// The three roles' demo accounts, the first screen each opens on, and a signed-in tab's stored
// entries for a benchmark's visit: the same entries the sign-in screen stores.
import { demoPassword } from '../config/demoAccounts';
import type { FirstScreen } from './coldStart';

export interface RoleVisit {
  role: 'customer' | 'driver' | 'staff';
  corporateId: string;
  /** A text of the role's first screen, drawn once that screen's code is there. */
  firstScreen: FirstScreen;
  /** The labels of the role's tabs, first to last. */
  tabs: string[];
}

export const ROLE_VISITS: RoleVisit[] = [
  { role: 'customer', corporateId: 'CUST-DI-001', firstScreen: { text: "Today's Lunch" }, tabs: ['Home', 'Calendar', 'Wallet', 'Invoices', 'More'] },
  { role: 'driver', corporateId: 'DRIVER-GUL-001', firstScreen: { text: "Today's Route" }, tabs: ['Route', 'History'] },
  { role: 'staff', corporateId: 'SUPER-ADMIN-001', firstScreen: { text: 'Admin Dashboard' }, tabs: ['Dashboard', 'Users', 'Zones', 'Holidays', 'More'] },
];

/** Signs the account in through the API and gives the tab's entries of that session. */
export async function sessionEntriesOf(baseUrl: string, corporateId: string): Promise<Record<string, string>> {
  const reply = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ corporateId, password: demoPassword() }),
  });
  if (!reply.ok) throw new Error(`signing ${corporateId} in failed: ${reply.status}`);
  const { accessToken, refreshToken, user } = (await reply.json()) as { accessToken: string; refreshToken: string; user: object };
  return { accessToken, refreshToken, user: JSON.stringify(user) };
}
