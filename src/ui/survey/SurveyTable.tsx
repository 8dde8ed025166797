// The survey screens' tables: a header of column names in small bold type over a divider, then
// one row per entry; the first column is wider, the others right-aligned in equal widths.

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

export function SurveyTableHeader({ columns }: { columns: readonly string[] }) {
  return (
    <>
      <View style={styles.row} role="heading" aria-level={2} testID="survey-table-header">
        {columns.map((name, i) => (
          <Text key={name} variant="labelSmall" style={[i === 0 ? styles.first : styles.other, styles.bold]}>
            {name}
          </Text>
        ))}
      </View>
      <Divider />
    </>
  );
}

/** One row; the first cell may carry a second line beneath (`firstExtra`). */
export function SurveyTableRow({ cells, firstExtra, testID }: { cells: readonly string[]; firstExtra?: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.first}>
        <Text variant="bodyMedium">{cells[0]}</Text>
        {firstExtra}
      </View>
      {cells.slice(1).map((cell, i) => (
        <Text key={i} variant="bodyMedium" style={styles.other}>
          {cell}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  first: { flex: 2 },
  other: { flex: 1, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
});
