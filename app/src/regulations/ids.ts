/** Whether an id names a record: null, undefined and the empty text name none. */
export const isRecordId = (id: number | string | null | undefined): id is number | string =>
  id !== undefined && id !== null && id !== '';
