// One choice of a radio list: the whole row is the radio a screen reader meets, named by its title,
// and takes the tap; the drawn circle beside the title only shows the choice.

import type { StyleProp, ViewStyle } from 'react-native';
import { List } from 'react-native-paper';
import { RadioMark } from './RadioMark';

export type RadioRowProps = {
  title: string;
  description?: string;
  descriptionNumberOfLines?: number;
  checked: boolean;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  onPress(): void;
};

export function RadioRow({ title, description, descriptionNumberOfLines, checked, disabled = false, testID, style, onPress }: RadioRowProps) {
  return (
    <List.Item
      testID={testID}
      title={title}
      description={description}
      descriptionNumberOfLines={descriptionNumberOfLines}
      disabled={disabled}
      role="radio"
      aria-checked={checked}
      aria-label={title}
      aria-disabled={disabled}
      onPress={onPress}
      style={style}
      left={() => <RadioMark checked={checked} disabled={disabled} />}
    />
  );
}
