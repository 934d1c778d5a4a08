import type { DeliveryLog, Zone } from '../../core/records';
import { storage } from '../../core/storage';

// Dhaka keeps UTC+6 all year.
const SERVICE_OFFSET_MS = 6 * 60 * 60 * 1000;

/** The service's date (YYYY-MM-DD) at a moment, by the phone's clock. */
export function serviceDateAt(moment: number): string {
  return new Date(moment + SERVICE_OFFSET_MS).toISOString().slice(0, 10);
}

const ofToday = (entry: DeliveryLog) => entry.deliveryDate === serviceDateAt(Date.now());

let writes: Promise<unknown> = Promise.resolve();

/** Keeps the zone's route of today on the phone, in place of the zone's earlier rows. */
export function keepRoute(zoneId: string, route: readonly DeliveryLog[]): Promise<void> {
  const write = async () => {
    const kept = (await storage.getCachedDeliveries()).filter((entry) => entry.zoneId !== zoneId && ofToday(entry));
    await storage.cacheDeliveries([...kept, ...route.filter(ofToday).map((entry) => ({ ...entry, zoneId }))]);
  };
  const written = writes.then(write, write);
  writes = written;
  return written;
}

/** Today's rows kept on the phone, of every zone. Nothing when the kept list cannot be read. */
export async function keptDeliveries(): Promise<DeliveryLog[]> {
  try {
    return (await storage.getCachedDeliveries()).filter(ofToday);
  } catch {
    return [];
  }
}

/** The zones of the kept rows, in the order they were kept. */
export function zonesOf(kept: readonly DeliveryLog[]): Zone[] {
  const zones = new Map<string, Zone>();
  for (const entry of kept) {
    if (entry.zoneId && !zones.has(entry.zoneId)) zones.set(entry.zoneId, { id: entry.zoneId, name: entry.zoneName ?? '' });
  }
  return [...zones.values()];
}
