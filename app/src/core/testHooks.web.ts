import { openNotificationForTesting } from '@/services/notifications/index.web';

/**
 * Builds made with EXPO_PUBLIC_TEST_HOOKS=1 (the end-to-end tests' build) let the test open a
 * notification as if the user had tapped it. Other builds leave this out entirely.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  (window as unknown as { __tolvaneTest: object }).__tolvaneTest = {
    openNotification: openNotificationForTesting,
  };
}
