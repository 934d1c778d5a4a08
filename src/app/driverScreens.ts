// The driver's screens: one chunk of the web build, fetched when a driver's screens first show.
export { BoxReturnScreen } from '../screens/driver/BoxReturnScreen';
export { DeliveryHistoryScreen } from '../screens/driver/DeliveryHistoryScreen';
export { RouteScreen } from '../screens/driver/RouteScreen';
