import type { Condition } from '@/services/documentStore';

/** A notice the operators publish in "inappmessages"; `id` is the document id, added when read. */
export interface InAppMessageData {
  id?: string;
  enabled?: boolean;
  /** "ad" is never shown on a regulation; other values are not interpreted. */
  type?: string;
  /** Area codes of the boundaries where the message applies. */
  location?: string[];
  fishid?: number | string;
  /** "once": opens the sheet by itself only the first time on this device. */
  showAmount?: string;
  title?: string;
  description?: string;
  image?: string;
  link?: string;
  linkMessage?: string;
}

/** One condition added to the fetch, in the document store's own form. */
export type InAppMessageFilter = Condition;
