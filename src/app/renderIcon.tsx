// Icon renderer handed to Paper: Material Design Icons from the vector-icons package
// (on the web its static entry, whose font the web entry loads itself).
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export const renderIcon: NonNullable<PaperSettings['icon']> = ({ name, color, size, direction, testID }) => (
  <MaterialDesignIcons
    name={name}
    color={color}
    size={size}
    testID={testID}
    // Decorative: the control around the icon carries the accessible label.
    aria-hidden
    pointerEvents="none"
    selectable={false}
    style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
  />
);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
