import * as SecureStore from 'expo-secure-store';

/**
 * Holds the next write to the protected store open until `release`, so a test sees which writes
 * start while it waits; `writes` lists every write since this call, in the order started.
 */
export function holdNextTokenWrite() {
  const setItem = jest.mocked(SecureStore.setItemAsync);
  const write = setItem.getMockImplementation()!;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  setItem.mockClear().mockImplementationOnce(async (key, value) => {
    await held;
    await write(key, value);
  });
  return { release, writes: () => [...setItem.mock.calls] };
}
