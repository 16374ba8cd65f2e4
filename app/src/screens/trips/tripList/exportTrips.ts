import { showAlert } from '@/services/alert';
import { log } from '@/services/log';
import { deliverFile, exportCatches, type ExportFormat } from '@/trips/export';
import { fetchLogs } from '@/trips/logStore';
import type { QueryCondition, Trip } from '@/trips/types';

/**
 * Exports the catches of the given trips (the logs the conditions select) as a file: a download in
 * the browser, the share sheet on a phone. An export with no catches, or one that fails, is told.
 */
export async function exportTrips(
  format: ExportFormat,
  { trips, conditions, title }: { trips: readonly Trip[]; conditions: QueryCondition[]; title: string },
): Promise<void> {
  try {
    const file = exportCatches(format, { trips, logs: await fetchLogs(conditions), title });
    if (file.catches === 0) {
      showAlert('Nothing to export', 'There are no catches logged on these trips yet.');
      return;
    }
    await deliverFile(file);
  } catch (error) {
    log.error('exportTrips', error);
    showAlert('Export failed', 'The file could not be made. Please try again.');
  }
}
