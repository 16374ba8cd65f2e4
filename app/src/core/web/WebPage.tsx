/*
 * Loads `url` in a native WebView that stretches to the height its parent leaves it.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** A web page filling its space. */
export function WebPage({ url, testID }: { url: string; testID?: string }) {
  return <WebView source={{ uri: url }} style={styles.page} testID={testID} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
