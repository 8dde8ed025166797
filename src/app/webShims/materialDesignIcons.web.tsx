// The icon set on the web: the same component name the icon package exports, drawing from the
// build's subset of its glyphs and font (virtual:icon-subset), so the browser loads only the
// icons the app names. The component library imports the package too, and lands here as well.

import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { glyphs } from 'virtual:icon-subset';

/** Family name of the subset font, registered by the web entry. */
export const ICON_FONT_FAMILY = 'TessarynIcons';

type IconProps = Omit<ComponentProps<typeof Text>, 'children'> & { name: string; size?: number; color?: string };

export function MaterialDesignIcons({ name, size = 12, color, style, ...rest }: IconProps) {
  const code = glyphs[name];
  if (code === undefined) console.error(`icons: "${name}" is not in the build's icon subset; name it whole in the source`);
  return (
    <Text {...rest} style={[styles.icon, { fontSize: size }, color !== undefined && { color }, style]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

export default MaterialDesignIcons;

const styles = StyleSheet.create({
  icon: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
