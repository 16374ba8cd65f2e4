import { lazyComponent } from '@/ui/lazy';

// In a browser the sheet, with its bottom sheet, gesture and animation stack, comes with the rest
// of the app after the list (core/navigation/deferred.ts); until then the basket has no sheet.
export const BasketSheet = lazyComponent(() =>
  import('@/core/navigation/deferred').then((parts) => parts.BasketSheet),
);
