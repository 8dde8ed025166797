// React Native entry point: registers the app root under the name the native shell starts (and the
// link's foreground service, which must be registered first), links to the node, keeps the link
// running in the background while it is up, writes the history when the app goes out of sight, and
// notifies of direct messages that arrive meanwhile.
import 'react-native-get-random-values';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { linkService } from './src/services/linkService/linkService';
import { connectOnStart } from './src/app/connectOnStart';
import { createAppGraph } from './src/app/createAppGraph';
import { keepLinkInBackground } from './src/app/keepLinkInBackground';
import { platformServices } from './src/app/platformServices';
import { saveOnHide } from './src/app/saveOnHide';
import { notifyMessages } from './src/app/notifyMessages';
import { messageNotifier } from './src/services/messageNotifications/messageNotifications';
import { appVisibilityService } from './src/services/appVisibility/appVisibility';
import { TessarynApp } from './src/app/TessarynApp';
import { name as appName } from './app.json';

const graph = createAppGraph(platformServices);
AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph }));
keepLinkInBackground(graph, linkService);
void connectOnStart(graph);
saveOnHide(graph, appVisibilityService);
notifyMessages(graph, messageNotifier, Date.now());
