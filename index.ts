import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from './src/app/App';

/** The name the host starts the app under (the native projects are set to it at prebuild). */
export const APP_NAME = 'RudezodoZir';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
