import * as Linking from 'expo-linking';

/** Links that lead into the app: the one that started it, and those arriving while it runs. */
export const links = {
  initialUrl: (): Promise<string | null> => Linking.getInitialURL(),
  subscribe(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
