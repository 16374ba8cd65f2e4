import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { AppContextProvider } from '@/core/AppContext';

/** The bare root: the app-wide holders around a placeholder until the shell exists. */
export default function App() {
  return (
    <AppContextProvider>
      <View style={styles.root}>
        <Text accessibilityRole="header">Tolvane</Text>
        <StatusBar style="auto" />
      </View>
    </AppContextProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
