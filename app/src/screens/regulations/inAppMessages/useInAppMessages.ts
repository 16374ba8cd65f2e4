import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';

import { fetchInAppMessages } from './messages';
import type { InAppMessageData, InAppMessageFilter } from './types';

export interface InAppMessages {
  loading: boolean;
  filters: InAppMessageFilter[] | undefined;
  /** Fetches again with the given filters; a failure keeps the messages held. */
  getMessages(filters?: InAppMessageFilter[]): Promise<void>;
  messages: InAppMessageData[] | undefined;
}

/** The enabled messages, fetched when created and whenever the filters change. */
export function useInAppMessages(filters?: InAppMessageFilter[]): InAppMessages {
  const [messages, setMessages] = useState<InAppMessageData[]>();
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getMessages = useCallback(async (given?: InAppMessageFilter[]) => {
    try {
      const fetched = await fetchInAppMessages(given);
      if (mounted.current) setMessages(fetched);
    } catch (error) {
      log.error('useInAppMessages - getMessages', error);
    }
    if (mounted.current) setLoading(false);
  }, []);

  // Compared by content, so a list written inline does not fetch on every render.
  const key = JSON.stringify(filters ?? null);
  const held = useRef(filters);
  held.current = filters;
  useEffect(() => {
    void getMessages(held.current);
  }, [key, getMessages]);

  return { loading, filters, getMessages, messages };
}
