/*
 * Shows one of three views: a spinner while the user is still being determined, the login screen
 * when there is none, or the signed-in user's account. The account view gathers its data from
 * hooks and passes it to panels, whose presses come back to handlers kept here. Handlers that
 * change the profile share one save function, and events go out through a ref that is refreshed on
 * each render. Photo upload, export and deletion keep their progress and failure texts in local
 * state, which flows back down into the panels.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteAccount, exportAccountData, useAccountInfo } from '@/account/accountData';
import type { ProfileFields } from '@/account/profile';
import { deleteProfilePhoto, uploadProfilePhoto } from '@/account/profilePhoto';
import { useContactNumber } from '@/account/useContactNumber';
import { useProfile } from '@/account/useProfile';
import { type User, useUser } from '@/account/user';
import { icons } from '@/assets';
import { settings } from '@/config';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { featureFlag, useFeatures } from '@/core/useFeatures';
import { showAlert } from '@/services/alert';
import type { PickedPicture } from '@/services/imagePicker';
import { log } from '@/services/log';
import type { LatLng } from '@/services/map/types';
import { MapSelection } from '@/screens/location/MapSelection';
import { MenuHeader } from '@/screens/regulations/locationHeader/LocationViews';
import { BasketHost } from '@/screens/trips/basket/BasketHost';
import { Button, Contours } from '@/ui';
import { ALL_ORIENTATIONS, colors, fontSizes, spacing } from '@/ui/theme';

import { LoginScreen } from './LoginScreen';
import { EmailLinkHandler } from './login/EmailLinkHandler';
import { useSignInChoices } from './login/useSignInChoices';
import { AccountPanel } from './panels/AccountPanel';
import { AnonymousPanel } from './panels/AnonymousPanel';
import { CitizenSciencePanel } from './panels/CitizenSciencePanel';
import { DataExportPanel } from './panels/DataExportPanel';
import { DeleteAccountPanel } from './panels/DeleteAccountPanel';
import { HomePortPanel } from './panels/HomePortPanel';
import { ProfilePhotoPanel } from './panels/ProfilePhotoPanel';
import { SessionPanel } from './panels/SessionPanel';

/** The account route: the login screen while nobody is signed in, the account otherwise. */
export function AccountScreen() {
  const { user, initializing } = useUser();
  // Must come before the choice below: until initializing ends, a missing user does not yet mean
  // signed out, and the login screen would flash up for someone who is signed in.
  if (initializing)
    return (
      <View style={styles.waiting} testID="account.waiting">
        <ActivityIndicator color={colors.blue} />
      </View>
    );
  // Another user starts from nothing of the one before.
  return user ? <SignedInAccount key={user.uid} user={user} /> : <LoginScreen />;
}

/** An event's parameters: the user, beside the event's own. */
type Track = (name: string, params?: Record<string, string>) => void;

/**
 * Holds everything that belongs to one user. The parent keys it by uid, so the typed confirmation,
 * notes and export result below are dropped when the uid changes and need no resetting here.
 */
function SignedInAccount({ user }: { user: User }) {
  const navigation = useNavigation();
  const { isOnline } = useApp();
  const { features } = useFeatures();
  const { logout } = useUser();
  const { profile, updateProfile } = useProfile(user.uid);
  const { logEvent } = useAnalytics();
  const choices = useSignInChoices();
  const [homePortOpen, setHomePortOpen] = useState(false);
  // The session's details are read again each time the screen shows, and when the connection returns.
  const [shown, setShown] = useState(0);
  // Both parts are joined into one key, so a change in either gives a new one: with a connection,
  // the first focus turns "0:true" into "1:true", losing the connection gives "1:false", and the
  // next focus online gives "2:true".
  const { info } = useAccountInfo(user.uid, `${shown}:${isOnline}`);

  // A ref, because the focus callback below is created once and would otherwise keep the first
  // render's closure, with that render's profile. The empty function only fills the ref until the
  // assignment that follows, which runs in the same render. An event's own parameters are spread
  // last, so they win over userId if the names clash.
  const track = useRef<Track>(() => undefined);
  // The profile's owner is the user: an event right after the first write (which made the profile) names them too.
  track.current = (name, params) => void logEvent(name, { userId: profile?.userId ?? user.uid, ...params });
  // The empty dependency list keeps the callback identical between renders, so it runs on focus
  // alone. A new callback each render would run again after every render, and as it sets state
  // itself, it would loop.
  useFocusEffect(
    useCallback(() => {
      log.info('AccountScreen - focus');
      track.current('accountPage');
      // The updater form is required: this closure sees the first render's count, so adding to
      // that directly would stop at 1.
      setShown((count) => count + 1);
    }, []),
  );

  // The id is undefined as long as no profile is loaded, and it is passed on as such. Being a
  // dependency, it gives a new save once the profile exists, so later writes carry its id.
  const save = useCallback(
    (fields: ProfileFields) => updateProfile(profile?.id, fields),
    [profile?.id, updateProfile],
  );
  // The event waits for the write, so a number whose save is rejected is not logged as updated.
  const contact = useContactNumber(profile, async (fields) => {
    await save(fields);
    track.current('updateContactNumber');
  });

  const [photoNote, setPhotoNote] = useState<string>();
  // The order matters: upload, point the profile at the new file, and only then delete the old
  // one. A failure in either of the first two steps lands in the catch with the old file still in
  // place and the profile's address not knowingly replaced.
  const onPhotoPicked = async (picture: PickedPicture) => {
    const previous = profile?.photoUrl;
    setPhotoNote('Uploading the photo...');
    try {
      const photoUrl = await uploadProfilePhoto(user.uid, picture);
      await save({ photoUrl });
      track.current('setProfilePhoto');
      setPhotoNote(undefined);
      // Not awaited, and with its own catch: the new photo is already saved by now, so a failed
      // clean-up is logged without showing the user an upload failure. A first photo has no
      // previous address and skips this.
      if (previous)
        void deleteProfilePhoto(previous).catch((error: unknown) => log.error('account - old photo', error));
    } catch (error) {
      log.error('account - setProfilePhoto', error);
      setPhotoNote('The photo could not be uploaded. Please try again.');
    }
  };
  // The same order as when replacing: the profile lets go of the address first, then the file is
  // deleted. A rejected write ends the function there, so neither the event nor the deletion
  // happens.
  const onPhotoRemoved = async () => {
    const previous = profile?.photoUrl;
    await save({ photoUrl: null });
    track.current('removeProfilePhoto');
    if (previous)
      void deleteProfilePhoto(previous).catch((error: unknown) =>
        log.error('account - removed photo', error),
      );
  };

  // The map closes at once, before the write is finished. Both coordinates go in one write, so a
  // home port is not stored as half of a new point and half of an old one.
  const onHomePortSaved = async (point: LatLng) => {
    setHomePortOpen(false);
    await save({ latitude: point.latitude, longitude: point.longitude });
    track.current('setHomePort');
  };

  // Only a stored true counts; a profile that is still loading, or one without the field, reads as
  // not opted in.
  const optedIn = profile?.optInCitizenScience === true;
  // One press handler for both directions: opting in is saved straight away, while opting out is
  // saved only from the alert's "Yes". "Cancel" has no handler and changes nothing.
  const handleCitizenScience = () => {
    if (!optedIn) {
      void save({ optInCitizenScience: true });
      track.current('optInCitizenScience');
      return;
    }
    showAlert('Opt-out of citizen science studies?', 'This will opt you out of future studies.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Yes',
        style: 'destructive',
        onPress: () => {
          void save({ optInCitizenScience: false });
          track.current('optOutCitizenScience');
        },
      },
    ]);
  };

  const [exporting, setExporting] = useState(false);
  const [exported, setExported] = useState<{ saved?: string; failure?: string }>({});
  const onExport = async () => {
    setExporting(true);
    // Clears the last outcome, so an earlier failure or saved file is not shown beside the running
    // export.
    setExported({});
    try {
      const saved = await exportAccountData();
      // A null answer becomes undefined, which the state's type asks for. The object is replaced
      // whole each time, so a saved file and a failure are not held together.
      setExported({ saved: saved ?? undefined });
      track.current('exportAccountData');
    } catch (error) {
      log.error('account - export', error);
      setExported({
        failure: isOnline
          ? 'Your data could not be downloaded. Please try again.'
          : 'Your data can be downloaded while you are online.',
      });
    } finally {
      setExporting(false);
    }
  };

  const [confirmation, setConfirmation] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [deleteFailure, setDeleteFailure] = useState<string>();
  const onDelete = async () => {
    setDeleting(true);
    setDeleteFailure(undefined);
    try {
      // No event: nothing of the account is sent once it is gone.
      await deleteAccount(user.uid);
      showAlert(
        'Your account was deleted',
        'Everything it held is gone from Tolvane, and this device has signed out.',
      );
    } catch (error) {
      log.error('account - delete', error);
      setDeleteFailure(
        isOnline
          ? 'The account could not be deleted. Nothing was removed; please try again.'
          : 'The account can be deleted while you are online. Nothing was removed.',
      );
      // Reset only on failure, so that the deletion can be tried again. After a success the flag
      // stays set for as long as this view is still mounted.
      setDeleting(false);
    }
  };

  const openPage = (url: string) => navigation.navigate('FullScreenWeb', { url });

  // Feature flags decide on the photo, home port, citizen science and channel panels; the photo
  // panel also needs a connection. The map is mounted only while its modal is open, so each
  // opening starts from the profile's current coordinates. Anonymous users additionally get the
  // sign-in panel and the email link handler.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="account.screen">
      <View style={styles.header}>
        <Contours type="blue" style="third" />
        <MenuHeader />
      </View>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.loggedInAs} testID="account.loggedInAs">
          Logged in as:{' '}
          <Text style={styles.who}>{user.isAnonymous ? 'Anonymous (offline) user' : user.email}</Text>
        </Text>
        {user.isAnonymous ? <AnonymousPanel choices={choices} /> : null}
        <SessionPanel method={info?.session?.method} refreshedAt={info?.session?.refreshedAt} />
        {isOnline && featureFlag(features, 'feature_profile_avatar') ? (
          <ProfilePhotoPanel
            photoUrl={profile?.photoUrl}
            note={photoNote}
            onPicked={(picture) => void onPhotoPicked(picture)}
            onRemove={onPhotoRemoved}
          />
        ) : null}
        {featureFlag(features, 'feature_home_port') ? (
          <HomePortPanel
            latitude={profile?.latitude}
            longitude={profile?.longitude}
            onPress={() => setHomePortOpen(true)}
          />
        ) : null}
        {featureFlag(features, 'feature_citizen_science_opt_in') ? (
          <CitizenSciencePanel
            optedIn={optedIn}
            onPress={handleCitizenScience}
            contactText={contact.text}
            onContactChange={contact.onChangeText}
            contactProblem={contact.problem}
            onPrograms={() => {
              // The fragment is appended as plain text, so the configured address must not carry
              // one of its own.
              openPage(`${settings.links.citizenScience}#programs`);
              track.current('citizenScienceLink');
            }}
          />
        ) : null}
        {featureFlag(features, 'feature_message_center') ? (
          <AccountPanel
            title="Notification Channels"
            icon={<Image source={icons.send} style={styles.icon} />}
            arrow
            onPress={() => navigation.navigate('ChannelSubscription')}
            testID="account.channels"
          />
        ) : null}
        <Button title="Logout" onPress={() => void logout()} testID="account.logout" />
        <DataExportPanel onExport={() => void onExport()} exporting={exporting} {...exported} />
        <DeleteAccountPanel
          onRequestPage={() => {
            openPage(settings.links.accountDeletion);
            track.current('deleteAccount');
          }}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          deleting={deleting}
          failure={deleteFailure}
          onDelete={() => void onDelete()}
        />
      </ScrollView>
      <BasketHost />
      <Modal
        visible={homePortOpen}
        animationType="slide"
        supportedOrientations={[...ALL_ORIENTATIONS]}
        onRequestClose={() => setHomePortOpen(false)}
      >
        {homePortOpen ? (
          <MapSelection
            latitude={profile?.latitude}
            longitude={profile?.longitude}
            onCancel={() => setHomePortOpen(false)}
            onSave={(point) => void onHomePortSaved(point)}
          />
        ) : null}
      </Modal>
      {user.isAnonymous ? <EmailLinkHandler /> : null}
    </SafeAreaView>
  );
}

/**
 * The page's gap spaces the panels, so one that is switched off and renders null leaves no hole.
 * The header clips its contour drawing to its own box.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  header: {
    overflow: 'hidden',
    paddingHorizontal: spacing.lg,
    paddingVertical: 6,
    backgroundColor: colors.darkBlue,
  },
  page: { gap: spacing.md, padding: spacing.lg, paddingBottom: spacing.xxl },
  loggedInAs: { fontSize: fontSizes.title, color: colors.text },
  who: { fontWeight: '700' },
  icon: { width: 24, height: 24, tintColor: colors.blue },
});
