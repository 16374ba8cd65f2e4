import type { SpeciesRecord } from '@tolvane/regulations';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

import { useApp } from '@/core/AppContext';
import type { LatLng } from '@/core/location/useWatchPosition';

import type { DistressState, LengthType, Log, LogStatus, Vitals, VitalsState } from '../types';

/** Where a log starts when nothing else gives a position. */
export const FALLBACK_POSITION: LatLng = { latitude: 26.5, longitude: -80.5 };

/** The record of the log being built, as the pages edit it; "Save" turns it into a log document. */
export interface FishLogValues {
  species?: SpeciesRecord;
  statusSelected: LogStatus;
  selectedLocation: LatLng;
  tripId?: string;
  length: number;
  weight: number;
  lengthType?: LengthType;
  notes: string;
  tag: string;
  /** Absent until the quantity is typed; NaN when the text was not a number (stored as null). */
  quantity?: number | null;
  photoUrl?: string | null;
  /** A picture picked for the log, kept on the device until "Save" hands it to the upload queue. */
  pickedPhoto?: string;
  vitals?: Vitals;
  vitalsState?: VitalsState;
  distressState?: DistressState;
  /** The contact number as typed; the log stores it beside every digit as one number. */
  contactPhoneText?: string;
}

type Setters = {
  [Member in keyof FishLogValues as `set${Capitalize<Member>}`]-?: (value: FishLogValues[Member]) => void;
};

export type FishLogRecord = FishLogValues &
  Setters & {
    /** The stored log being edited; read only. */
    log?: Log;
    /** The boundary name the edited log was stored under; read only. */
    regulationBoundary?: string;
  };

export interface FishLogInputs {
  /** The stored log to edit (with its id), or nothing for a new one. */
  log?: Log;
  tripId?: string;
  coordinates?: Partial<LatLng>;
}

const MEMBERS = [
  'species',
  'statusSelected',
  'selectedLocation',
  'tripId',
  'length',
  'weight',
  'lengthType',
  'notes',
  'tag',
  'quantity',
  'photoUrl',
  'pickedPhoto',
  'vitals',
  'vitalsState',
  'distressState',
  'contactPhoneText',
] as const satisfies readonly (keyof FishLogValues)[];

// A coordinate of 0 counts as unknown: the next source gives it.
const firstNonZero = (...candidates: (number | undefined)[]) =>
  candidates.find((value) => typeof value === 'number' && Number.isFinite(value) && value !== 0);

/** A position made of the first non-zero source of each coordinate, in the order given. */
export function startingPosition(...sources: (Partial<LatLng> | undefined)[]): LatLng {
  return {
    latitude: firstNonZero(...sources.map((source) => source?.latitude)) ?? FALLBACK_POSITION.latitude,
    longitude: firstNonZero(...sources.map((source) => source?.longitude)) ?? FALLBACK_POSITION.longitude,
  };
}

/** The record a fish log screen opens with. */
export function initialFishLog({ log, tripId, coordinates }: FishLogInputs, current?: LatLng): FishLogValues {
  return {
    statusSelected: log?.status ?? 'release',
    selectedLocation: startingPosition(log?.location, coordinates, current),
    tripId: tripId || log?.tripId,
    length: log?.length ?? 0,
    weight: log?.weight ?? 0,
    lengthType: log?.lengthType,
    notes: log?.notes ?? '',
    tag: log?.tag ?? '',
    quantity: log?.quantity,
    photoUrl: log?.photoURL,
    vitals: log?.vitals,
    vitalsState: log?.vitalsState,
    distressState: log?.distressState,
    contactPhoneText:
      log?.contactPhoneText ??
      (typeof log?.contactPhoneNumber === 'number' ? String(log.contactPhoneNumber) : undefined),
  };
}

const FishLogContext = createContext<FishLogRecord | undefined>(undefined);

/** Holds the record of one fish log screen, made once from what the screen was opened with. */
export function FishLogContextProvider({ children, ...inputs }: FishLogInputs & { children: ReactNode }) {
  const { currentLocation } = useApp();
  const [values, setValues] = useState(() => initialFishLog(inputs, currentLocation));
  const [{ log, regulationBoundary }] = useState(() => ({
    log: inputs.log,
    regulationBoundary: inputs.log?.regulationBoundary,
  }));
  const setters = useMemo(() => {
    const made: Record<string, (value: unknown) => void> = {};
    for (const member of MEMBERS) {
      const name = `set${member[0]!.toUpperCase()}${member.slice(1)}`;
      made[name] = (value) => setValues((now) => ({ ...now, [member]: value }));
    }
    return made as unknown as Setters;
  }, []);
  const record = useMemo<FishLogRecord>(
    () => ({ ...values, ...setters, log, regulationBoundary }),
    [values, setters, log, regulationBoundary],
  );
  return <FishLogContext.Provider value={record}>{children}</FishLogContext.Provider>;
}

/** The record of the log being built; only inside `FishLogContextProvider`. */
export function useFishLog(): FishLogRecord {
  const record = useContext(FishLogContext);
  if (!record) throw new Error('useFishLog must be used within an FishLogContextProvider');
  return record;
}
