/** The address that dials the customer's phone, or none when the phone holds no digit. */
export function callAddress(phone: string): string | undefined {
  const dialled = phone.replace(/[^\d+]/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : undefined;
}

/**
 * The address that opens the delivery address in the platform's maps: a `geo:` search on
 * Android, Apple Maps on iOS, a Google Maps search in a browser.
 */
export function mapsAddress(address: string, platform: string): string {
  const query = encodeURIComponent(address.trim());
  if (platform === 'android') return `geo:0,0?q=${query}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${query}`;
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}
