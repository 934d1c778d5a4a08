/*
 * Checks which clue wins when the server origin is resolved, then how the two base addresses
 * derive from it.
 */
import { API_BASE, WS_BASE, serverOrigin } from './config';
import { resolveServerOrigin } from './serverOrigin';

test.each([
  [{ setting: 'https://api.example.test:4000/' }, 'https://api.example.test:4000'],
  [{ setting: 'http://10.0.2.2:4000', pageOrigin: 'http://127.0.0.1:4000' }, 'http://10.0.2.2:4000'],
  [{ setting: '', pageOrigin: 'http://127.0.0.1:5123' }, 'http://127.0.0.1:5123'],
  [{ pageOrigin: 'http://localhost:4000' }, 'http://localhost:4000'],
  [{ pageOrigin: 'null', bundleHostUri: '192.168.1.20:8081' }, 'http://192.168.1.20:4000'],
  [{ bundleHostUri: '192.168.1.20:8081' }, 'http://192.168.1.20:4000'],
  [{}, 'http://localhost:4000'],
])('the origin for %j is %p', (clues, expected) => {
  expect(resolveServerOrigin(clues)).toBe(expected);
});

test('the REST base is the origin followed by "/api/v1"; the socket base is the origin alone', () => {
  expect(API_BASE).toBe(`${serverOrigin}/api/v1`);
  expect(WS_BASE).toBe(serverOrigin);
});
