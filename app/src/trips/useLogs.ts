import { deleteLog, fetchLogById, fetchLogs, saveLog, updateLog } from './logStore';
import type { Log, QueryCondition, Selector } from './types';
import { useRecordList } from './useRecordList';

const LOGS = {
  names: { accessor: 'useLogs', list: 'getLogs', byId: 'getLogById' },
  fetchList: (conditions: QueryCondition[]) => fetchLogs(conditions),
  fetchById: fetchLogById,
  onFailure: 'keep',
} as const;

/**
 * A screen piece's own list of logs, newest first. A condition list as selector fetches those
 * logs, an id that one log; nothing fetches nothing. `logs` is undefined until a fetch has
 * succeeded; a failed fetch keeps the logs shown before.
 */
export function useLogs(selector?: Selector) {
  const { records, loading, getList } = useRecordList<Log>(selector, LOGS);
  return { logs: records, loading, getLogs: getList, saveLog, updateLog, deleteLog };
}
