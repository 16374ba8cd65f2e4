import { format } from 'date-fns';

/** End of the local day of `now`, "yyyy-MM-dd 23:59:59": rules that start later today are in force. */
export function cutoffDate(now: Date): string {
  return `${format(now, 'yyyy-MM-dd')} 23:59:59`;
}
