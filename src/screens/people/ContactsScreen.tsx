import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { recordsOf, type UnknownRecord } from '../../api/readers';
import type { User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { canReadAddressBook, isAddressBookFailure, readAddressBook } from '../../platform/addressBook';
import { failureText } from '../../platform/failureText';
import { log } from '../../platform/log';
import { RefreshControl } from '../../platform/RefreshControl';
import { listHolds, signedInId, signedInUser } from '../../state/currentUser/selectors';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Tappable } from '../../ui/Tappable';
import { colors, paddings } from '../../ui/theme';
import { displayName, UserName } from '../../ui/UserName';
import { FollowButton } from './FollowButton';
import { HeaderRow } from './HeaderRow';
import { InviteButton } from './InviteButton';
import { LocationLabel, locationText } from './LocationLabel';
import { PersonRow, personStyles } from './PersonRow';

// A row of the page: a user found in the address book, or an address-book entry to invite.
export type ContactsRow = { kind: 'user' | 'contact'; record: User };

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

// Only an uploaded address-book entry has the id it has in the phone's address book.
export const isContactRecord = (record: UnknownRecord) => present(record.recordID);

export const isInvited = (record: UnknownRecord) =>
  present(record.inviteTextedTime) || present(record.inviteEmailedTime);

// The friends, then the contacts. Uploads append without looking back, and one person may turn up in
// two pages of the address book, so each id is shown once, where it first came.
export function contactsRows(friends: unknown, contacts: unknown): { rows: ContactsRow[]; found: number } {
  const seen = new Set<string>();
  const rows: ContactsRow[] = [];
  const add = (list: unknown, listed: ContactsRow['kind'] | null) => {
    for (const record of recordsOf(list)) {
      const id = record._id;
      if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
      seen.add(id);
      const kind = listed ?? (isContactRecord(record) ? 'contact' : 'user');
      rows.push({ kind, record: record as User });
    }
  };
  add(friends, 'user');
  const found = rows.length;
  add(contacts, null);
  return { rows, found };
}

type ContactRowProps = {
  row: ContactsRow;
  isSelf: boolean;
  // Following for a user, invited for a contact.
  active: boolean;
  onOpen: (user: User) => void;
  onFollow: (user: User, following: boolean) => void;
  onInvite: (contactId: string) => void;
};

function ContactRowView({ row, isSelf, active, onOpen, onFollow, onInvite }: ContactRowProps) {
  const { kind, record } = row;
  let button = null;
  if (!isSelf) {
    button =
      kind === 'contact' ? (
        <InviteButton invited={active} onPress={() => onInvite(record._id)} />
      ) : (
        <FollowButton following={active} onPress={() => onFollow(record, active)} />
      );
  }
  return (
    <PersonRow user={record} onPress={kind === 'user' ? () => onOpen(record) : undefined} button={button}>
      {isSelf ? (
        <Text style={styles.self}>You </Text>
      ) : (
        <>
          <UserName user={record} />
          <LocationLabel
            neighborhood={record.neighborhood}
            address={record.address}
            style={personStyles.place}
          />
        </>
      )}
    </PersonRow>
  );
}

// Every upload brings new records for rows already shown, so rows compare what they show.
function sameRow(before: ContactRowProps, after: ContactRowProps): boolean {
  const [a, b] = [before.row.record, after.row.record];
  return (
    before.row.kind === after.row.kind &&
    before.isSelf === after.isSelf &&
    before.active === after.active &&
    before.onOpen === after.onOpen &&
    before.onFollow === after.onFollow &&
    before.onInvite === after.onInvite &&
    a._id === b._id &&
    displayName(a) === displayName(b) &&
    locationText(a.neighborhood, a.address) === locationText(b.neighborhood, b.address) &&
    a.photo === b.photo &&
    a.avatar === b.avatar
  );
}

const ContactRow = memo(ContactRowView, sameRow);

const keyOf = (row: ContactsRow) => row.record._id;

export const NO_ADDRESS_BOOK = 'This browser cannot share an address book';
export const USE_THE_PHONE_APP = 'The Vicano phone app finds your friends there';

// The refresh icon draws 20 across: this makes its touch area 44 × 44.
const REFRESH_SLOP = 12;

export function ContactsScreen(props: PageProps) {
  const { currentUserStore, goBack } = props;
  const { friendsOnVicano, contacts, uploadingContacts } = currentUserStore;
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  // The last page of contacts loaded, whether a page is on its way, and the list as it stood when a
  // page brought nothing more.
  const page = useRef(1);
  const asking = useRef(false);
  const emptyWith = useRef<unknown>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void latest.current.userActions.getFriendsAndContacts();
    return () => {
      live.current = false;
    };
  }, []);

  // The page after the last one loaded; a failed page is asked once more at once, and again at a
  // later end of the list.
  const askNextPage = useCallback(async () => {
    const { currentUserStore: account, userActions } = latest.current;
    const wanted = page.current + 1;
    const listed = account.contacts;
    asking.current = true;
    let brought = await userActions.getContacts(wanted);
    if (brought === null && live.current) brought = await userActions.getContacts(wanted);
    asking.current = false;
    if (brought === null) return;
    page.current = wanted;
    if (brought === 0) emptyWith.current = listed;
  }, []);

  // A list shorter than the screen "reaches its end" whenever it is laid out, and again each time its
  // footer comes and goes. The next page is asked for only once the person has scrolled since the last
  // ask, while no load runs, and unless the last page loaded brought nothing to the list now shown.
  const scrolled = useRef(false);
  const onScroll = useCallback(() => {
    scrolled.current = true;
  }, []);
  const endGetMoreContacts = useCallback(() => {
    const { currentUserStore: account } = latest.current;
    if (
      !scrolled.current ||
      asking.current ||
      account.uploadingContacts === true ||
      account.contacts === emptyWith.current
    ) {
      return;
    }
    scrolled.current = false;
    void askNextPage();
  }, [askNextPage]);

  const reading = useRef(false);
  const onRefresh = useCallback(async () => {
    // One read at a time, and none while an upload is still filling the lists.
    if (reading.current || latest.current.currentUserStore.uploadingContacts === true) return;
    reading.current = true;
    setRefreshing(true);
    let answer;
    try {
      answer = await readAddressBook();
    } catch (error) {
      answer = { failure: failureText(error) };
    }
    reading.current = false;
    if (!live.current) return;
    setRefreshing(false);
    if (isAddressBookFailure(answer)) {
      log('ERROR', 'address book', answer.failure);
      return;
    }
    void latest.current.userActions.uploadContacts(answer.entries);
  }, []);

  const onOpen = useCallback((user: User) => latest.current.openPage('user', { user }), []);
  const onFollow = useCallback((user: User, following: boolean) => {
    const { userActions } = latest.current;
    void (following ? userActions.unfollowUser(user) : userActions.followUser(user));
  }, []);
  const onInvite = useCallback((contactId: string) => {
    void latest.current.userActions.invite(contactId);
  }, []);

  const { rows, found } = useMemo(() => contactsRows(friendsOnVicano, contacts), [friendsOnVicano, contacts]);
  const me = signedInId(currentUserStore);

  // The unread counts polled every second change the account's record, but not this list.
  const following = signedInUser(currentUserStore).following;
  const renderFeedRow = useCallback(
    ({ item }: { item: ContactsRow }) => {
      const isSelf = me !== '' && item.record._id === me;
      const active = item.kind === 'contact' ? isInvited(item.record) : listHolds(following, item.record._id);
      return (
        <ContactRow
          row={item}
          isSelf={isSelf}
          active={active}
          onOpen={onOpen}
          onFollow={onFollow}
          onInvite={onInvite}
        />
      );
    },
    [me, following, onOpen, onFollow, onInvite],
  );

  const uploading = uploadingContacts === true;
  const footer = useMemo(() => (uploading ? <Loader /> : null), [uploading]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  const renderUploadingContacts = () => (
    <HeaderRow title="Searching..." line="we are searching for your friends on Vicano">
      <Loader type="inline" />
    </HeaderRow>
  );

  const renderUploadingDone = () => (
    <HeaderRow title={`We found ${found} new friends`} line="Invite your friends to Vicano">
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Read address book again"
        onPress={() => void onRefresh()}
        hitSlop={REFRESH_SLOP}
      >
        <Icon type="refresh" size={20} fill={colors.main} />
      </Tappable>
    </HeaderRow>
  );

  // A browser has no address book to read: it says so, and where friends are found, in place of a
  // count of friends it never looked for.
  const renderNoAddressBook = () => <HeaderRow title={NO_ADDRESS_BOOK} line={USE_THE_PHONE_APP} />;

  let status;
  if (uploading) status = renderUploadingContacts();
  else if (canReadAddressBook()) status = renderUploadingDone();
  else status = renderNoAddressBook();

  let list;
  if (rows.length === 0) list = <Text style={styles.none}>No friends found in Vicano</Text>;
  else {
    list = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderFeedRow}
        initialNumToRender={10}
        maxToRenderPerBatch={5}
        ListFooterComponent={footer}
        refreshControl={refreshControl}
        onEndReached={endGetMoreContacts}
        onScroll={onScroll}
        testID="people-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>
        {status}
        {list}
      </PageContent>
      <NavBar title="Contacts" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  self: { fontWeight: 'bold', color: colors.textdark },
  none: { textAlign: 'center', color: colors.textlight, padding: paddings.lg },
});

export default ContactsScreen;
