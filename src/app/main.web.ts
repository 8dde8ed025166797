// Web entry point: loads the icon font, applies what the dev host asks of a fresh profile, and
// mounts the app root into #root through react-native-web.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { name as appName } from '../../app.json';
import { devhostConfig } from '../services/devhost/devhostConfig';
import { createAppGraph } from './createAppGraph';
import { connectOnStart, seedConnection } from './devhostStart';
import { installIconFont } from './iconFont.web';
import { platformServices } from './platformServices';
import { TessarynApp } from './TessarynApp';

async function start(): Promise<void> {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('index.html has no #root element');
  installIconFont(document);
  const devhost = devhostConfig();
  await seedConnection(platformServices.preferences, devhost);
  const graph = createAppGraph(platformServices);
  AppRegistry.registerComponent(appName, () => () => createElement(TessarynApp, { graph }));
  AppRegistry.runApplication(appName, { rootTag });
  connectOnStart(graph, devhost);
}

void start();
