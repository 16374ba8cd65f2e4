import { useCallback, useRef } from 'react';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { fetchInAppMessages } from './messages';
import type { InAppMessageData, InAppMessageFilter } from './types';

export interface InAppMessages {
  loading: boolean;
  filters: InAppMessageFilter[] | undefined;
  /** Fetches again with the given filters; a failure keeps the messages held. */
  getMessages(filters?: InAppMessageFilter[]): Promise<void>;
  messages: InAppMessageData[] | undefined;
}

async function loadMessages(filters?: InAppMessageFilter[]): Promise<InAppMessageData[]> {
  try {
    return await fetchInAppMessages(filters);
  } catch (error) {
    log.error('useInAppMessages - getMessages', error);
    throw error;
  }
}

/** The enabled messages, fetched when created and whenever the filters change. */
export function useInAppMessages(filters?: InAppMessageFilter[]): InAppMessages {
  // Compared by content, so a list written inline does not fetch on every render.
  const key = JSON.stringify(filters ?? null);
  const held = useRef(filters);
  held.current = filters;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the filters are read through `held`, compared by `key`
  const { value: messages, loading, reload } = useAsyncValue(() => loadMessages(held.current), [key]);
  const getMessages = useCallback(
    async (given?: InAppMessageFilter[]) => {
      await reload(() => loadMessages(given));
    },
    [reload],
  );
  return { loading, filters, getMessages, messages };
}
