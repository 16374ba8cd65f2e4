import { createElement } from 'react';
import { View } from 'react-native';

/** A web page filling its space: an iframe in the browser, sandboxed away from the app's origin. */
export function WebPage({ url, testID }: { url: string; testID?: string }) {
  return (
    <View style={{ flex: 1 }} testID={testID}>
      {createElement('iframe', {
        src: url,
        title: url,
        sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#ffffff' },
      })}
    </View>
  );
}
