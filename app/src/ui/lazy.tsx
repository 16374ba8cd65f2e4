import {
  type ComponentProps,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useReducer,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

export const LOAD_FAILED_TEXT =
  'This part of the app could not be loaded. Check the connection and try again.';

/** Said in place of a part whose code could not be fetched, with a way to try again and out. */
function LoadFailed({ onRetry, onLeave }: { onRetry: () => void; onLeave?: () => void }) {
  return (
    <View style={styles.failed} testID="lazy.failed">
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="lazy.retry">
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
      {onLeave ? (
        <Pressable accessibilityRole="button" onPress={onLeave} style={styles.leave} testID="lazy.leave">
          <Text style={styles.leaveText}>Go back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A component whose code arrives when it is first drawn, or earlier through `preload`. */
export type LazyComponent<Component> = Component & { preload(): Promise<unknown> };

export interface LazyOptions<Props> {
  /** Drawn while the code is on its way. */
  fallback?: ReactNode;
  /** The way out of a part that could not be fetched (a screen's way back), where there is one. */
  leave?: (props: Props) => (() => void) | undefined;
}

/**
 * A component whose code is fetched the first time it is drawn (the browser's build puts it in a
 * file of its own), drawing `fallback` meanwhile. A fetch that fails (offline before the code was
 * kept) says so in its place and may be tried again; nothing else of the app is lost.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component, its props as they are
export function lazyComponent<Component extends ComponentType<any>>(
  load: () => Promise<Component>,
  { fallback = null, leave }: LazyOptions<ComponentProps<Component>> = {},
): LazyComponent<Component> {
  type Props = ComponentProps<Component>;
  let loading: Promise<Component> | undefined;
  let ready: ComponentType<Props> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // One lazy component for every drawing, so a part already fetched draws at once; a new one
  // only after a failure, for every drawing of it at once.
  const drawn = new Set<() => void>();
  const make = () =>
    lazy<ComponentType<Props>>(() =>
      preload().then(
        (component) => ({ default: component as ComponentType<Props> }),
        () => ({ default: (props: Props) => <LoadFailed onRetry={retry} onLeave={leave?.(props)} /> }),
      ),
    );
  let Loaded = make();
  function retry() {
    Loaded = make();
    drawn.forEach((redraw) => redraw());
  }

  function LazyPart(props: Props) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    // Code that has come is drawn at once: through lazy() it would first show the fallback, which
    // React then keeps up for some 300 ms. Decided once per drawing, so it is never drawn anew.
    const [Ready] = useState(() => ready);
    useEffect(() => {
      drawn.add(redraw);
      return () => void drawn.delete(redraw);
    }, []);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPart, { preload }) as unknown as LazyComponent<Component>;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  text: { color: colors.text, fontSize: fontSizes.body, textAlign: 'center' },
  retry: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.blue,
    borderRadius: radii.pill,
  },
  retryText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.body },
  leave: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  leaveText: { color: colors.blue, fontWeight: '700', fontSize: fontSizes.body },
});
