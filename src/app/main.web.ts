// Web entry point: loads the icon font, mounts the app root into #root through react-native-web,
// and links to the node.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { name as appName } from '../../app.json';
import { connectOnStart } from './connectOnStart';
import { createAppGraph } from './createAppGraph';
import { installIconFont } from './iconFont.web';
import { platformServices } from './platformServices';
import { TessarynApp } from './TessarynApp';

const rootTag = document.getElementById('root');
if (rootTag === null) throw new Error('index.html has no #root element');
installIconFont(document);
const graph = createAppGraph(platformServices);
AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph }));
AppRegistry.runApplication(appName, { rootTag });
void connectOnStart(graph);
