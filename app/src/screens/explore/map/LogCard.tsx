/*
 * Shows one catch and the actions on it. Details without a usable value are left out, so a sparse
 * log gives a short card. Editing and opening the trip close the card and then navigate, passing
 * on the log or its trip id. Deleting asks first and closes the card only once the deletion has
 * succeeded, so a failed one leaves the catch in view.
 */
import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns';
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { formatCoordinates } from '@/core/location/coordinates';
import { showAlert } from '@/services/alert';
import { log as logger } from '@/services/log';
import type { Log } from '@/trips/types';
import { useLogs } from '@/trips/useLogs';
import { useTrips } from '@/trips/useTrips';
import { LightButton, NetButton, radii, TripButton } from '@/ui';

import { Caption, CardTitle, cardStyles, Figure, recordParams } from './cardParts';

/** "07/04/2025 09:05 am": local time with two-digit month, day, hour and minutes. */
export const loggedOn = (createdAt: number) => format(new Date(createdAt), "MM/dd/yyyy hh:mm aaaaa'm'");

export interface LogCardProps {
  log: Log;
  /**
   * Called before leaving for the edit or trip screen and after a successful deletion.
   */
  onClose(): void;
}

/**
 * Being a type guard, it also narrows the field to string for the code behind the check. Null,
 * undefined and "" fail; a text of blanks passes.
 */
const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** One of the user's catches: its details and photo, and the ways to edit it, open its trip or delete it. */
export function LogCard({ log, onClose }: LogCardProps) {
  const navigation = useNavigation();
  const { isOnline } = useApp();
  const { logEvent } = useAnalytics();
  // An empty trip id is turned into undefined, so that the hook sees just one form of "no trip".
  const { trips } = useTrips(log.tripId || undefined);
  const { deleteLog } = useLogs();
  // Undefined while no trips are there; the edit screen is then opened with the log alone.
  const trip = trips?.[0];

  // Holds the log the card was first drawn with. The effect can then leave `log` out of its
  // dependencies, and a changed log, such as after an edit, does not count as another view.
  const shown = useRef(log);
  useEffect(() => {
    void logEvent('logCardDetails', recordParams(shown.current));
  }, [logEvent]);

  const remove = () => {
    // The id is fixed when the question is asked, so the answer applies to that log even if the
    // prop changes meanwhile. A log without an id gets no question at all.
    const { id } = log;
    if (!id) return;
    showAlert('Delete this log?', 'Be advised, this is permanent', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          deleteLog(id).then(
            () => {
              // The event is sent only for a deletion that went through, and closing does not wait
              // for it.
              void logEvent('deleteLog', { tid: id });
              onClose();
            },
            // The card stays open; the failure is not shown.
            (error: unknown) => logger.error('deleteLog', error),
          );
        },
      },
    ]);
  };

  // The empty object stands in for a missing location, leaving both parts undefined. A latitude of
  // 0 counts as no position, and the coordinates are then left out.
  const { latitude, longitude } = log.location ?? {};
  // Length and weight are tested by type, not by truth, so a weight of 0 still shows as "0 lbs."
  // while null or undefined shows nothing.
  return (
    <View style={cardStyles.gap} testID="logCard">
      <CardTitle testID="logCard.species">{log.speciesName || 'Unknown'}</CardTitle>
      {log.createdAt ? (
        <Text style={cardStyles.body} testID="logCard.loggedOn">
          Logged on: {loggedOn(log.createdAt)}
        </Text>
      ) : null}
      {filled(log.photoURL) && isOnline ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="The catch's photo"
          onPress={() => navigation.navigate('FullScreenWeb', { url: log.photoURL! })}
          testID="logCard.photo"
        >
          <Image
            source={{ uri: log.photoURL }}
            contentFit="cover"
            cachePolicy="memory-disk"
            style={styles.photo}
          />
        </Pressable>
      ) : null}
      <View style={cardStyles.row}>
        {typeof log.length === 'number' ? (
          <Figure value={`${log.length}"`} caption="Species Length" testID="logCard.length" />
        ) : null}
        {typeof log.weight === 'number' ? (
          <Figure value={`${log.weight} lbs.`} caption="Species Weight" testID="logCard.weight" />
        ) : null}
        {filled(log.status) ? (
          <Figure value={log.status} caption="Species Status" testID="logCard.status" />
        ) : null}
      </View>
      {typeof latitude === 'number' && latitude !== 0 ? (
        <Figure
          value={formatCoordinates(latitude, longitude ?? 0, 'Ff')}
          caption="Coordinates"
          testID="logCard.coordinates"
        />
      ) : null}
      {filled(log.tag) ? (
        <Text style={cardStyles.body} testID="logCard.tag">
          Tag # {log.tag}
        </Text>
      ) : null}
      {filled(log.notes) ? (
        <View testID="logCard.notes">
          <Caption>Notes</Caption>
          <Text style={cardStyles.body}>{log.notes}</Text>
        </View>
      ) : null}
      <NetButton
        title="Edit Log"
        hideIcon
        fullWidth
        minHeight={64}
        onPress={() => {
          // Closing first clears the selection, so the map has no card open when the user comes
          // back.
          onClose();
          navigation.navigate('FishLogScreen', { page: 'list', trip, log });
        }}
        testID="logCard.edit"
      />
      <TripButton
        title="Go to the Trip"
        fullWidth
        onPress={() => {
          // For a log outside any trip the button does nothing, and the card stays open.
          if (!log.tripId) return;
          onClose();
          navigation.navigate('TripDetailScreen', { data: { id: log.tripId } });
        }}
        testID="logCard.trip"
      />
      <View style={cardStyles.divider} />
      <LightButton title="Delete Log" fullWidth onPress={remove} testID="logCard.delete" />
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: 200, borderRadius: radii.md },
});
