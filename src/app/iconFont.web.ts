// Registers the Material Design Icons font with the browser; react-native-web draws icons as text in it.
import iconFontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';

/** Family name the icon set asks for. */
const iconFontFamily = 'MaterialDesignIcons';

export function installIconFont(doc: Document): void {
  const style = doc.createElement('style');
  // `block` keeps the private-use glyph codes from flashing as boxes before the font arrives.
  style.textContent = `@font-face { font-family: ${iconFontFamily}; src: url(${JSON.stringify(iconFontUrl)}) format('truetype'); font-display: block; }`;
  doc.head.appendChild(style);
}
