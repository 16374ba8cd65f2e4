// What the trip screens' tests share: answering the app's alerts, and letting the contour art of
// a screen's header finish drawing (it animates in JavaScript here) inside act.
import { act, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/services/alert';

/** Answers the last alert of that title with one of its buttons. */
export async function answer(title: string, button: string): Promise<void> {
  await waitFor(() =>
    expect(jest.mocked(showAlert).mock.calls.some(([shown]) => shown === title)).toBe(true),
  );
  const [, , buttons] = jest.mocked(showAlert).mock.calls.findLast(([shown]) => shown === title)!;
  await act(async () => buttons!.find((each) => each.text === button)!.onPress?.());
}

/** The contours draw for a second, then cross-fade for another. */
export const settleArt = () => act(() => new Promise((resolve) => setTimeout(resolve, 2_100)));

/**
 * Lets the answers still on their way (the server's, the live queries') land inside act before
 * the test's screen is taken down.
 */
export const settleAnswers = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));
