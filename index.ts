import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appRecord from './app.json';
import { App } from './src/app/App';
import { registerServiceWorker } from './src/app/serviceWorker';

// Expo's runtime starts the component registered as "main"; the app's own name record is registered
// too, for hosts that launch it by name.
registerRootComponent(App);
AppRegistry.registerComponent(appRecord.name, () => App);
registerServiceWorker();
