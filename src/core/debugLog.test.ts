/*
 * Checks what reaches the console for an error, a plain record and a bare prefix. The spy replaces
 * `console.debug` around each test, so the exact arguments can be compared and nothing is printed.
 */
import { debugLog } from './debugLog';

describe('debugLog', () => {
  let debug: jest.SpyInstance;
  beforeEach(() => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  test('writes the prefix and the error kind, message, code and status', () => {
    // The code travels in a member called `error`, and it is written before the status.
    const failure = Object.assign(new Error('Skip window is closed'), {
      error: 'SKIP_WINDOW_CLOSED',
      status: 423,
    });
    debugLog('Failed to load dashboard:', failure);
    expect(debug).toHaveBeenCalledWith(
      'Failed to load dashboard:',
      'Error: Skip window is closed SKIP_WINDOW_CLOSED 423',
    );
  });

  test('never writes other members of an error or a record', () => {
    const failure = Object.assign(new Error('Bad'), { refreshToken: 'secret-token' });
    debugLog('Failed:', failure);
    // A record that is no Error is written as "[object Object]", so its members stay out.
    debugLog('Failed:', { password: 'hunter22' });
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/secret-token|hunter22/);
  });

  test('a line without an error is the prefix alone', () => {
    debugLog('Socket connected');
    expect(debug).toHaveBeenCalledWith('Socket connected');
  });
});
