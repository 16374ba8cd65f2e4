/*
 * Keeps one open/closed flag that decides whether a button for each entry of EXPORT_FORMATS stands
 * beside the toggle. Picking a format closes the choices and passes that format to the caller's
 * onExport, which does the export itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { icons } from '@/assets';
import { EXPORT_FORMATS, type ExportFormat } from '@/trips/export';
import { PillButton } from '@/ui';
import { spacing } from '@/ui/theme';

export interface ExportChoicesProps {
  onExport(format: ExportFormat): void;
  /** The button's; each format adds its name (`.csv`, `.gpx`, `.geojson`). */
  testID: string;
}

/** "Export", which offers the file formats beside it. */
export function ExportChoices({ onExport, testID }: ExportChoicesProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <PillButton
        title={open ? 'Close' : 'Export'}
        icon={open ? icons.close : icons.share}
        onPress={() => setOpen((now) => !now)}
        accessibilityLabel={open ? 'Close the export choices' : 'Export catches'}
        testID={testID}
      />
      {open
        ? EXPORT_FORMATS.map(({ format, label }) => (
            <PillButton
              key={format}
              title={label}
              accessibilityLabel={`Export as ${label}`}
              onPress={() => {
                // Closing comes first, so the choices fold away at once; onExport's result is not
                // awaited, and a long export shows no progress here. With testID "x", the format
                // csv gets the test ID "x.csv".
                setOpen(false);
                onExport(format);
              }}
              testID={`${testID}.${format}`}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
});
