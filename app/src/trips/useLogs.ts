import { useCallback, useRef } from 'react';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import { deleteLog, fetchLogById, fetchLogs, saveLog, updateLog } from './logStore';
import type { Log, QueryCondition, Selector } from './types';

/**
 * A screen piece's own list of logs, newest first. A condition list as selector fetches those
 * logs, an id that one log; nothing fetches nothing. `logs` is undefined until a fetch has
 * succeeded; a failed fetch keeps the logs shown before. Of overlapping fetches the newest one
 * sets the list.
 */
export function useLogs(selector?: Selector) {
  const held = useRef<Log[] | undefined>(undefined);

  const listLoad = (conditions: QueryCondition[] | null | undefined) => async () => {
    if (!conditions) return held.current;
    log.info('useLogs - getLogs', conditions);
    try {
      return await fetchLogs(conditions);
    } catch (error) {
      log.error('useLogs - getLogs', error);
      return held.current;
    }
  };
  const idLoad = (id: string) => async () => {
    log.info('useLogs - getLogById', id);
    try {
      const found = await fetchLogById(id);
      return found ? [found] : held.current;
    } catch (error) {
      log.error('useLogs - getLogById', error);
      return held.current;
    }
  };

  const key = JSON.stringify(selector ?? null);
  const { value, loading, reload } = useAsyncValue<Log[] | undefined>(
    () => {
      if (typeof selector === 'string') return idLoad(selector)();
      return selector ? listLoad(selector)() : undefined;
    },
    // The selector's content, not its identity, decides when to fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
    { initial: undefined },
  );
  held.current = value;

  const getLogs = useCallback(
    async (conditions?: QueryCondition[] | null) => {
      await reload(listLoad(conditions));
    },
    [reload],
  );

  return { logs: value, loading, getLogs, saveLog, updateLog, deleteLog };
}
