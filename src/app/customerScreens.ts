// The customer's screens: one chunk of the web build, fetched when a customer's screens first show.
export { CalendarScreen } from '../screens/customer/CalendarScreen';
export { ChatScreen } from '../screens/customer/ChatScreen';
export { DeliveriesScreen } from '../screens/customer/DeliveriesScreen';
export { HomeScreen } from '../screens/customer/HomeScreen';
export { InvoiceScreen } from '../screens/customer/InvoiceScreen';
export { OrderScreen } from '../screens/customer/OrderScreen';
export { WalletScreen } from '../screens/customer/WalletScreen';
export { MoreScreen } from './MoreScreen';
