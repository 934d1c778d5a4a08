/*
 * Checks the dialling and map links built from a delivery's phone and address.
 */
import { callAddress, mapsAddress } from './routeLinks';

test.each([
  ['+880 1711-000 001', 'tel:+8801711000001'],
  ['01711000001', 'tel:01711000001'],
  ['', undefined],
  ['none given', undefined],
])('the phone %p is dialled at %p', (phone, address) => {
  expect(callAddress(phone)).toBe(address);
});

const ADDRESS = 'Flat 3A, Floor 7, Road 11, Gulshan, Dhaka';
/**
 * `ADDRESS` percent-encoded by hand: a space is `%20`, a comma `%2C`.
 */
const QUERY = 'Flat%203A%2C%20Floor%207%2C%20Road%2011%2C%20Gulshan%2C%20Dhaka';

test.each([
  ['android', `geo:0,0?q=${QUERY}`],
  ['ios', `https://maps.apple.com/?q=${QUERY}`],
  ['web', `https://www.google.com/maps/search/?api=1&query=${QUERY}`],
])('on %s the address opens at %s', (platform, url) => {
  // The added spaces must not reach the query, which shows that the address is trimmed before it
  // is encoded.
  expect(mapsAddress(` ${ADDRESS} `, platform)).toBe(url);
});

test('an address with "&" or "#" stays one query', () => {
  expect(mapsAddress('House 4 & 5, Road #2', 'web')).toBe(
    'https://www.google.com/maps/search/?api=1&query=House%204%20%26%205%2C%20Road%20%232',
  );
});
