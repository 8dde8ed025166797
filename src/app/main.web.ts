// Web entry point: loads the icon font and mounts the app root into #root through react-native-web.
import { AppRegistry } from 'react-native';
import { name as appName } from '../../app.json';
import { installIconFont } from './iconFont.web';
import { TessarynApp } from './TessarynApp';

const rootTag = document.getElementById('root');
if (rootTag === null) {
  throw new Error('index.html has no #root element');
}
installIconFont(document);
AppRegistry.registerComponent(appName, () => TessarynApp);
AppRegistry.runApplication(appName, { rootTag });
