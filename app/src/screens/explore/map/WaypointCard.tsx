/*
 * Shows, creates, edits and deletes a personal waypoint in one card. The fields start from the
 * stored waypoint, or empty for a new one, and live in local state until they are saved. Saving
 * builds a complete record and then picks between creating and updating by whether the waypoint
 * has an id; deleting asks for confirmation first. Both start their write without waiting for it
 * and close the card, so a failed write shows up only in the log.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useUser } from '@/account/user';
import { useAnalytics } from '@/core/analytics';
import { formatCoordinates } from '@/core/location/coordinates';
import { ICON_TYPES, type IconType, type Waypoint, type WaypointFields } from '@/explore/types';
import { deleteWaypoint, saveWaypoint, updateWaypoint } from '@/explore/waypoints';
import { showAlert } from '@/services/alert';
import { log } from '@/services/log';
import { colors, fontSizes, LightButton, NetButton, radii, spacing } from '@/ui';

import { AnnotationIcon } from './AnnotationIcon';
import { Caption, CardTitle, cardStyles, Figure, recordParams } from './cardParts';
import { IconPicker, type IconPickerItem } from './IconPicker';

/**
 * Typed by `IconType`, so adding a marker style without a label here fails type checking.
 */
const LABELS: Record<IconType, string> = {
  fish: 'Fish',
  water: 'Water',
  anchor: 'Anchor',
  binoculars: 'Binoculars',
  compass: 'Compass',
  ship: 'Ship',
  alert: 'Alert',
  arrow: 'Arrow',
  broadcast: 'Tower',
  pirates: 'Argh!',
  dragon: 'Here there be dragons',
};

/** The marker styles offered, in order, each shown as its marker. */
export const MARKER_STYLES: readonly IconPickerItem<IconType>[] = ICON_TYPES.map((iconType) => ({
  label: LABELS[iconType],
  value: iconType,
  icon: <AnnotationIcon kind="waypoint" iconType={iconType} />,
}));

/**
 * Pass `waypoint` for a stored one or `coordinates` for a new one. With neither there is no
 * position, and saving does nothing.
 */
export interface WaypointCardProps {
  /** The waypoint shown; none for a new one at `coordinates`. */
  waypoint?: Waypoint;
  /** The pressed point, [latitude, longitude]. */
  coordinates?: [number, number];
  onClose(): void;
}

/**
 * Turns an empty text into undefined, so a field left blank counts as absent. Blanks are not
 * trimmed: ' ' is kept.
 */
const present = (text: string | undefined) => (text ? text : undefined);

/**
 * A personal waypoint: a new one opens for editing at the pressed point; a stored one shows its
 * title, place and notes, and can be edited or deleted.
 */
export function WaypointCard({ waypoint, coordinates, onClose }: WaypointCardProps) {
  const { user } = useUser();
  const { logEvent } = useAnalytics();
  // The initial values are read on the first render only. To show another waypoint, the caller has
  // to mount a new card, for instance with a different `key`; changing the prop alone leaves the
  // old text in the fields.
  const [title, setTitle] = useState(waypoint?.title ?? '');
  const [notes, setNotes] = useState(waypoint?.notes ?? '');
  const [iconType, setIconType] = useState(waypoint?.iconType ?? '');
  const [editing, setEditing] = useState(!waypoint);
  // In the order latitude, longitude. A stored location wins over the pressed point, so editing a
  // waypoint does not move it.
  const position: [number, number] | undefined = waypoint?.location
    ? [waypoint.location.latitude ?? 0, waypoint.location.longitude ?? 0]
    : coordinates;

  // Holds the waypoint of the first render, so the event is sent on mounting and not again when
  // the prop changes. For a new waypoint it is undefined, and the event carries no parameters.
  const shown = useRef(waypoint);
  useEffect(() => {
    void logEvent('waypointCardDetails', recordParams(shown.current));
  }, [logEvent]);

  const save = () => {
    // Without a position or a signed-in user nothing is written, and the card stays open with the
    // typed text.
    if (!position || !user?.uid) return;
    const [latitude, longitude] = position;
    const fields: WaypointFields = {
      userId: user.uid,
      createdAt: Date.now(),
      notes: present(notes),
      title: present(title),
      iconType: present(iconType),
      location: { latitude, longitude },
    };
    // The nested location is flattened to `locationLatitude` and `locationLongitude`, and
    // undefined members are dropped.
    const params = recordParams(fields);
    if (!waypoint?.id) {
      saveWaypoint(fields).catch((error: unknown) => log.error('saveWaypoint', error));
      void logEvent('saveWaypoint', params);
    } else {
      // What the user emptied is written empty, so the stored text does not come back.
      const cleared = Object.fromEntries(
        (['notes', 'title', 'iconType'] as const)
          .filter((name) => waypoint[name] && !fields[name])
          .map((name) => [name, '']),
      );
      // `cleared` must be spread last, so that its empty texts replace the undefined ones in
      // `fields`. If the stored notes are 'Good spot' and the user empties them, `fields.notes` is
      // undefined and `cleared` is { notes: '' }, so '' is sent. A member that was empty before
      // stays undefined.
      updateWaypoint(waypoint.id, { ...fields, ...cleared }).catch((error: unknown) =>
        log.error('updateWaypoint', error),
      );
      void logEvent('updateWaypoint', params);
    }
    onClose();
  };

  const remove = () => {
    // The id is taken now, so the confirmation deletes the waypoint it was opened for even if the
    // prop changes meanwhile.
    const id = waypoint?.id;
    if (!id) return;
    showAlert('Delete this Waypoint?', 'This will permanently delete the waypoint', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Deleting and closing happen only on this button; after Cancel the card remains open.
        onPress: () => {
          deleteWaypoint(id).catch((error: unknown) => log.error('deleteWaypoint', error));
          onClose();
        },
      },
    ]);
  };

  // The heading shows the stored title, not the one being typed, so it does not change during
  // editing. Cancel closes the card rather than returning to the details, and the unsaved text
  // goes with it.
  return (
    <View style={cardStyles.gap} testID="waypointCard">
      <CardTitle testID="waypointCard.title">{waypoint?.title || 'Custom Waypoint'}</CardTitle>
      {position ? (
        <Figure
          value={formatCoordinates(position[0] ?? 0, position[1] ?? 0, 'Ff')}
          caption="Coordinates"
          testID="waypointCard.coordinates"
        />
      ) : null}
      {editing ? (
        <>
          <Caption>MARKER STYLE (optional)</Caption>
          <IconPicker
            items={MARKER_STYLES}
            value={(iconType || undefined) as IconType | undefined}
            onChange={setIconType}
            placeholder="Pick an marker type"
            testID="waypointCard.style"
          />
          <Caption>TITLE</Caption>
          <TextInput
            value={title}
            onChangeText={setTitle}
            placeholder="Waypoint Title"
            placeholderTextColor="#5A616B"
            accessibilityLabel="Waypoint Title"
            style={styles.field}
            testID="waypointCard.titleField"
          />
          <Caption>NOTES</Caption>
          <TextInput
            value={notes}
            onChangeText={setNotes}
            multiline
            autoCapitalize="sentences"
            accessibilityLabel="Notes"
            style={[styles.field, styles.notes]}
            testID="waypointCard.notesField"
          />
          <NetButton title="Save Waypoint" hideIcon fullWidth onPress={save} testID="waypointCard.save" />
          <LightButton title="Cancel" fullWidth onPress={onClose} testID="waypointCard.cancel" />
        </>
      ) : (
        <>
          {notes ? (
            <Text style={cardStyles.body} testID="waypointCard.notes">
              {notes}
            </Text>
          ) : null}
          <NetButton
            title="Edit Waypoint"
            hideIcon
            fullWidth
            onPress={() => setEditing(true)}
            testID="waypointCard.edit"
          />
          <LightButton title="Delete" fullWidth onPress={remove} testID="waypointCard.delete" />
        </>
      )}
    </View>
  );
}

/**
 * `textAlignVertical` matters on Android, where a tall multiline field would otherwise centre its
 * text.
 */
const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: '#B8BEC7',
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.white,
  },
  notes: { minHeight: 88, textAlignVertical: 'top' },
});
