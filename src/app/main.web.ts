// Web entry point: loads the icon font, mounts the app root into #root through react-native-web,
// links to the node, registers the service worker, writes the history when the page goes out of
// sight, notifies of direct messages while it is, and ends the app with the page.
import { createElement, startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { name as appName } from '../../app.json';
import { connectOnStart } from './connectOnStart';
import { createAppGraph } from './createAppGraph';
import { installIconFont } from './iconFont.web';
import { appUpdateService } from '../services/appUpdates/appUpdates';
import { appVisibilityService } from '../services/appVisibility/appVisibility';
import { platformServices } from './platformServices';
import { saveOnHide } from './saveOnHide';
import { notifyMessages } from './notifyMessages';
import { messageNotifier } from '../services/messageNotifications/messageNotifications';
import { TessarynApp } from './TessarynApp';

const rootTag = document.getElementById('root');
if (rootTag === null) throw new Error('index.html has no #root element');
installIconFont(document);
const graph = createAppGraph(platformServices);
AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph, reload: () => window.location.reload() }));
// The link starts before the first render, and that render runs as a transition: React yields
// between its parts, so the node's first answers are handled as they come instead of waiting
// behind one long task.
void connectOnStart(graph);
startTransition(() => AppRegistry.runApplication(appName, { rootTag }));
// Keeps this build for use offline and fetches newer ones in the background.
appUpdateService.start();
saveOnHide(graph, appVisibilityService);
notifyMessages(graph, messageNotifier, Date.now());
// Leaving the page ends the app: a history save still waiting is written and the link let go.
window.addEventListener('pagehide', () => graph.container.dispose());
// A page brought back from the back-forward cache has an ended app behind it: start afresh.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) window.location.reload();
});
