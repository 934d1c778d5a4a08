import { useWindowDimensions } from 'react-native';

/** From this window width on, staff lists are drawn as tables; below it, as a phone's cards. */
export const WIDE_WINDOW_WIDTH = 1024;

export function useWideWindow(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_WIDTH;
}
