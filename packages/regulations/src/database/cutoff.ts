// Each function from its own module: the browser's bundle would carry all of date-fns otherwise.
import { format } from 'date-fns/format';

/** End of the local day of `now`, "yyyy-MM-dd 23:59:59": rules that start later today are in force. */
export function cutoffDate(now: Date): string {
  return `${format(now, 'yyyy-MM-dd')} 23:59:59`;
}
