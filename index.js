// React Native entry point: registers the app root under the name the native shell starts.
import { AppRegistry } from 'react-native';
import { TessarynApp } from './src/app/TessarynApp';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => TessarynApp);
