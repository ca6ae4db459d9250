/*
 * Registers the root component under the manifest's name and, on the web, also mounts it into the
 * #root element.
 */
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import manifest from './src/core/manifest.json';
import { RootView } from './src/app/RootView';

AppRegistry.registerComponent(manifest.registeredName, () => RootView);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(manifest.registeredName, {
    rootTag: document.getElementById('root'),
  });
}
