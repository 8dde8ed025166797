// Entry point of the dev host's head-unit preview (/car): mounts the car-sized screen on the
// same-origin channel the app's tab speaks on.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { CAR_WIRE_CHANNEL, openCarWire } from '../services/carLink/carWire';
import { tessarynTheme } from '../theme/theme';
import { HeadUnitPreview } from '../ui/carPreview/HeadUnitPreview';

const rootTag = document.getElementById('root');
if (rootTag === null) throw new Error('car.html has no #root element');
const wire = openCarWire('headUnit', new BroadcastChannel(CAR_WIRE_CHANNEL));
const preview = () => createElement(PaperProvider, { theme: tessarynTheme, children: createElement(HeadUnitPreview, { wire }) });
AppRegistry.registerComponent('TessarynHeadUnit', () => preview);
AppRegistry.runApplication('TessarynHeadUnit', { rootTag });
window.addEventListener('pagehide', () => wire.close());
