// The system's alerts, toasts, browser and share sheet, as the app's adapters reach them: every
// call is recorded (`jest.mocked(showAlert).mock.calls`), and a test answers one its own way with
// `mockResolvedValue` and the like. The calls are cleared before each test (`clearMocks`).
import type * as alert from '@/services/alert';
import type * as browser from '@/services/browser';
import type * as toast from '@/services/toast';

export const alertModule = { showAlert: jest.fn() } satisfies typeof alert;

export const toastModule = { showLongToast: jest.fn() } satisfies typeof toast;

export const browserModule = {
  openUrl: jest.fn(async (_url: string) => undefined),
  share: jest.fn(async (_message: string, _url?: string) => undefined),
  canOpenSettings: true,
  openSettings: jest.fn(async () => undefined),
} satisfies typeof browser;
