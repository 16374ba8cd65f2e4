import type { JsonValue } from '@/services/documentStore';

/** One condition of a trip or log selection: the app uses only "==". */
export interface QueryCondition {
  field: string;
  operator: '==';
  value: JsonValue;
}

/** Trip document of "triplogs"; `id` is the document id, not a stored field. */
export interface Trip {
  id: string;
  userId: string;
  /** The trip's day in ms; trips are ordered by it, newest first. */
  date: number;
  createdAt: number;
  startedAt: number;
  /** Set when the trip stops being the current trip. */
  endedAt?: number;
  name?: string;
  notes?: string;
  /** Whole hours 0 to 23. */
  duration?: number;
}

/** The stored fields of a trip; members given as undefined are left out. */
export type TripFields = Partial<Omit<Trip, 'id'>>;

export type LogStatus = 'release' | 'harvest' | 'observed';
export type LengthType = 'TL' | 'FL';
export type Vitals = 'Alive' | 'Dead' | '';
export type VitalsState = 'Healthy' | 'Distressed' | '';
export type DistressState = 'Stranded' | 'Injured' | 'Entangled' | '';

/** Catch log document of "fishlogs"; `id` is the document id, not a stored field. */
export interface Log {
  id: string;
  userId: string;
  tripId: string;
  /** `fish_id` of the species; 0 when it has none. */
  fishID: number;
  speciesName: string;
  /** Whole inches 0 to 100; 0 when not measured. */
  length: number;
  /** Absent when the user never chose: read it as "TL". */
  lengthType?: LengthType;
  /** Whole pounds 0 to 100; 0 when not measured. */
  weight: number;
  status: LogStatus;
  /** Absent unless typed (the form shows 1); null when the text was not a number. */
  quantity?: number | null;
  notes: string;
  tag: string;
  location: { latitude: number; longitude: number };
  /** Time of the first save, kept by edits; logs are ordered by it, newest first. */
  createdAt: number;
  /** Download URL of the photo; null after the user removed it, absent when there never was one. */
  photoURL?: string | null;
  /** Name of the boundary whose rules the catch was logged under. */
  regulationBoundary: string;
  vitals?: Vitals;
  vitalsState?: VitalsState;
  distressState?: DistressState;
  /** Every digit the user typed, as one number (for readers of this field); null when there were none. */
  contactPhoneNumber?: number | null;
  /** The contact number as typed, so a leading "+" or zero is kept. */
  contactPhoneText?: string;
}

/** The stored fields of a log; members given as undefined are left out. */
export type LogFields = Partial<Omit<Log, 'id'>>;

/** A selection of trips or logs: nothing, a condition list, or one document id. */
export type Selector = QueryCondition[] | string | null | undefined;
