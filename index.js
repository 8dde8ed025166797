// React Native entry point: registers the app root under the name the native shell starts.
import 'react-native-get-random-values';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { createAppGraph } from './src/app/createAppGraph';
import { platformServices } from './src/app/platformServices';
import { TessarynApp } from './src/app/TessarynApp';
import { name as appName } from './app.json';

const graph = createAppGraph(platformServices);
AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph }));
