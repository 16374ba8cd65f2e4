/*
 * Offers the account download and reports on it, keeping no state. The caller runs the export from
 * `onExport`, holds `exporting` true meanwhile, and afterwards passes `saved` or `failure`.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Button } from '@/ui';
import { colors, fontSizes } from '@/ui/theme';

import { DownloadGlyph } from '../glyphs';
import { AccountPanel } from './AccountPanel';

export interface DataExportPanelProps {
  onExport(): void;
  /**
   * Swaps the button for a spinner, so a second export cannot be started from this panel while one
   * runs.
   */
  exporting: boolean;
  /** What became of the last download: its file, or why it failed. */
  saved?: string;
  /**
   * Tested separately from `saved`, so both lines show if both are set; the caller has to clear
   * the old result when a new export starts.
   */
  failure?: string;
}

/** Take your data: everything the account holds, in one file. */
export function DataExportPanel({ onExport, exporting, saved, failure }: DataExportPanelProps) {
  // AccountPanel gets no `onPress`, so the box itself is not pressable and only the button starts
  // an export.
  return (
    <AccountPanel
      title="Download my data"
      icon={<DownloadGlyph />}
      text="Everything your account holds, in one zip file: your profile, trips, catches and waypoints as JSON, and your photos."
      testID="account.export"
    >
      {exporting ? (
        <ActivityIndicator color={colors.blue} testID="account.export.busy" />
      ) : (
        <Button
          title="Download my data"
          style="transparent"
          onPress={onExport}
          testID="account.export.button"
        />
      )}
      {saved ? (
        <Text style={styles.saved} testID="account.export.saved">
          Saved {saved}
        </Text>
      ) : null}
      {failure ? (
        <Text style={styles.failure} accessibilityRole="alert" testID="account.export.failure">
          {failure}
        </Text>
      ) : null}
    </AccountPanel>
  );
}

const styles = StyleSheet.create({
  saved: { fontSize: fontSizes.body, color: colors.green, fontWeight: '600' },
  failure: { fontSize: fontSizes.body, color: colors.red },
});
