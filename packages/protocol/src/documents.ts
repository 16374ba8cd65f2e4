/** A JSON value as the document store keeps it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The fields of a document as written; `id` is never a stored field. */
export type DocumentData = { [field: string]: JsonValue };

/** A document as read: its fields plus its id. */
export type StoredDocument<T extends DocumentData = DocumentData> = T & { id: string };

/** One condition of a query; field names are plain identifiers. */
export type Condition =
  { field: string; operator: '=='; value: JsonValue } | { field: string; operator: 'in'; value: JsonValue[] };

/** A query: all conditions hold; range bounds are inclusive positions in the query's order. */
export interface DocumentQuery {
  where?: Condition[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  startAt?: JsonValue;
  endAt?: JsonValue;
  limit?: number;
}

/** `POST /v1/documents/{collection}`: the client may choose the id, so a replayed create is one document. */
export interface CreateBody {
  id?: string;
  data: DocumentData;
}

/** `PATCH /v1/documents/{collection}/{id}`: the fields to merge, at least one. */
export interface UpdateBody {
  data: DocumentData;
}
