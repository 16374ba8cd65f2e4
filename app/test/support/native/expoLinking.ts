// A stand-in for expo-linking: the link that started the app, and links arriving later.
const listeners = new Set<(event: { url: string }) => void>();

export const linkDevice = {
  initialUrl: null as string | null,
  reset() {
    this.initialUrl = null;
    listeners.clear();
  },
  open(url: string) {
    listeners.forEach((listener) => listener({ url }));
  },
};

export const expoLinkingModule = {
  getInitialURL: async () => linkDevice.initialUrl,
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  createURL: (path: string) => `tolvane://${path}`,
};
