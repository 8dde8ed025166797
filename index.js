// React Native entry point: registers the app root under the name the native shell starts, and
// links to the node.
import 'react-native-get-random-values';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { connectOnStart } from './src/app/connectOnStart';
import { createAppGraph } from './src/app/createAppGraph';
import { platformServices } from './src/app/platformServices';
import { TessarynApp } from './src/app/TessarynApp';
import { name as appName } from './app.json';

const graph = createAppGraph(platformServices);
AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph }));
void connectOnStart(graph);
