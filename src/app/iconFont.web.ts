// Registers the build's icon font with the browser; react-native-web draws icons as text in it.
import { fontUrl } from 'virtual:icon-subset';
import { ICON_FONT_FAMILY } from './webShims/materialDesignIcons.web';

export function installIconFont(doc: Document): void {
  const style = doc.createElement('style');
  // `block` keeps the private-use glyph codes from flashing as boxes before the font arrives.
  style.textContent = `@font-face { font-family: ${ICON_FONT_FAMILY}; src: url(${JSON.stringify(fontUrl)}) format('truetype'); font-display: block; }`;
  doc.head.appendChild(style);
}
