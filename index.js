// React Native entry point: registers the app root under the name the native shell starts, links
// to the node, and writes the history when the app goes to the background.
import 'react-native-get-random-values';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { connectOnStart } from './src/app/connectOnStart';
import { createAppGraph } from './src/app/createAppGraph';
import { platformServices } from './src/app/platformServices';
import { saveOnHide } from './src/app/saveOnHide';
import { appVisibilityService } from './src/services/appVisibility/appVisibility';
import { TessarynApp } from './src/app/TessarynApp';
import { name as appName } from './app.json';

const graph = createAppGraph(platformServices);
AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph }));
void connectOnStart(graph);
saveOnHide(graph, appVisibilityService);
