import { isRecordId } from '@/regulations/ids';
import { useAsyncValue } from '@/services/useAsyncValue';

import { loadDetailPictures } from './detailPictures';

/** The detail's pictures of a species, loaded again for another one; none before the first load ends. */
export function useDetailPictures(fishId: string | number | null | undefined): string[] {
  const { value: pictures } = useAsyncValue(
    () => (isRecordId(fishId) ? loadDetailPictures(fishId) : undefined),
    [fishId],
    { initial: [] },
  );
  return pictures;
}
