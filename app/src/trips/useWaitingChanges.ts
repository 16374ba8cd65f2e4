import { useEffect, useState } from 'react';

import { documentStore } from '@/services/cloud';

import { onOutboxOrRefusalsChange } from './refusals';

const RECORDS: readonly string[] = ['triplogs', 'fishlogs'];

const waitingCount = () =>
  documentStore.waitingWrites().filter((write) => RECORDS.includes(write.collection)).length;

/** How many writes of trips and logs wait on this device for the server, kept current. */
export function useWaitingChanges(): number {
  const [count, setCount] = useState(waitingCount);
  useEffect(() => {
    const update = () => setCount(waitingCount());
    update();
    return onOutboxOrRefusalsChange(update);
  }, []);
  return count;
}
