import { useCallback, useRef } from 'react';

import { log } from '@/services/log';
import { useAsyncValue } from '@/services/useAsyncValue';

import type { QueryCondition, Selector } from './types';

interface ListSource<T> {
  /** The accessor's and its operations' names, as the log shows them: "useTrips - getTrips". */
  names: { accessor: string; list: string; byId: string };
  fetchList(conditions: QueryCondition[], limit?: number): Promise<T[]>;
  fetchById(id: string): Promise<T | null>;
  /** What a failed fetch leaves: the list shown before, or none. */
  onFailure: 'keep' | 'forget';
}

/**
 * A screen piece's own list of records, fetched by its selector (a condition list, or an id) and
 * again on demand; undefined until a fetch has succeeded. Of overlapping fetches the newest one
 * sets the list.
 */
export function useRecordList<T>(selector: Selector, source: ListSource<T>) {
  const held = useRef<T[] | undefined>(undefined);
  const { names } = source;
  const failed = (operation: string) => (error: unknown) => {
    log.error(`${names.accessor} - ${operation}`, error);
    return source.onFailure === 'keep' ? held.current : undefined;
  };

  const listLoad = (conditions: QueryCondition[] | null | undefined, limit?: number) => async () => {
    if (!conditions) return held.current;
    log.info(`${names.accessor} - ${names.list}`, conditions);
    return source.fetchList(conditions, limit).catch(failed(names.list));
  };
  const idLoad = (id: string) => async () => {
    log.info(`${names.accessor} - ${names.byId}`, id);
    // A record that no longer exists leaves the list as it was.
    return source.fetchById(id).then((found) => (found ? [found] : held.current), failed(names.byId));
  };

  const key = JSON.stringify(selector ?? null);
  const { value, loading, reload } = useAsyncValue<T[] | undefined>(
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

  const getList = useCallback(
    async (conditions?: QueryCondition[] | null, limit?: number) => {
      await reload(listLoad(conditions, limit));
    },
    // The loads read only the held list and the source, which the caller keeps the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reload],
  );
  const getById = useCallback(
    async (id: string) => {
      await reload(idLoad(id));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reload],
  );
  const clear = useCallback(async () => {
    await reload(async () => undefined);
  }, [reload]);

  return { records: value, loading, getList, getById, clear };
}
