import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React settles its updates inside act() only where the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let shown: { root: Root; host: HTMLElement } | null = null;

afterEach(() => {
  if (!shown) return;
  const { root, host } = shown;
  act(() => root.unmount());
  host.remove();
  shown = null;
});

/** Draws `ui` into the page as a browser shows it (react-native-web's elements), until the test ends. */
export async function renderPage(ui: ReactElement): Promise<void> {
  const host = document.body.appendChild(document.createElement('div'));
  shown = { root: createRoot(host), host };
  await act(async () => shown?.root.render(ui));
}

/** The element with this test id (react-native-web writes it as `data-testid`), or null. */
export const byTestId = (id: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Clicks the element with this test id, as a mouse does. */
export async function click(id: string): Promise<void> {
  const element = byTestId(id);
  if (!element) throw new Error(`nothing on the page has the test id ${id}`);
  await act(async () => element.click());
}
