/*
 * Shows the species rows under a sticky header and narrows them by one filter and a search text.
 * The rows and view type belong to the parent, while filter, search and menu state live here and
 * are lost on unmount. Each change of filter or search recomputes the shown rows, and when none
 * are left a notice names the cause and mostly offers a way back.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ViewType } from '@/core/AppContext';
import { Vibrate, VibrateType } from '@/ui';
import { colors, minTouchTarget } from '@/ui/theme';

import { EmptyState } from './EmptyState';
import { FilterBar } from './FilterBar';
import { NoRowsNotice, WaterTypeNotice } from './NoRowsNotice';
import { type ListFilter, narrowRows, type RegulationRow, showsEmptyState, toggledFilter } from './rows';
import { ImageRow, TextRow } from './RowViews';

export interface RegulationListProps {
  /**
   * Should keep its identity between renders while unchanged, since a new array makes narrowRows
   * run again.
   */
  rows: readonly RegulationRow[];
  onSelect(row: RegulationRow): void;
  /**
   * Gets the vertical offset in layout units, at most about once every 16 ms while scrolling.
   */
  onScroll?(offset: number): void;
  /** Picture rows or text rows. */
  viewType: ViewType;
  /**
   * Only asks for the change; the rows switch once the parent passes the new viewType back.
   */
  onViewTypeChange(viewType: ViewType): void;
  /** Runs for every choice in the filter menu: a list filter or the view type chosen. */
  onFilterChoice?(choice: ListFilter | ViewType): void;
  /** The download's progress in percent while a database arrives, shown in place of an empty list. */
  progress?: number;
  /** The rows are empty only because the water type leaves out every regulation there is. */
  waterTypeHidesAll?: boolean;
}

/**
 * The species list with its pinned header: water type, search and the filter menu. The water-type
 * bar and the empty state wire themselves; everything else comes by props.
 */
export function RegulationList({
  rows,
  onSelect,
  onScroll,
  viewType,
  onViewTypeChange,
  onFilterChoice,
  progress,
  waterTypeHidesAll = false,
}: RegulationListProps) {
  // Holds a single value, so favourites and prohibited cannot be on together; choosing one
  // replaces the other.
  const [filter, setFilter] = useState<ListFilter>('all');
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const list = useRef<FlatList<RegulationRow>>(null);
  // Filter and search apply together, so a species must pass both to be listed.
  const shown = useMemo(() => narrowRows(rows, filter, search), [rows, filter, search]);
  // Jumps without animation; before the list has mounted the ref is null and nothing happens.
  const toTop = () => list.current?.scrollToOffset({ offset: 0, animated: false });

  // Runs after the new view type has rendered, also when it was changed outside this component.
  // Row heights differ, so an old offset would land elsewhere: 1650 is about 10 picture rows of
  // 165 (153 plus two margins of 6), but 30 text rows of 55.
  useEffect(() => {
    toTop();
  }, [viewType]);

  // Closing also clears the text; otherwise a hidden search would go on narrowing the list with no
  // box to show why.
  const toggleSearch = () => {
    if (searchOpen) setSearch('');
    setSearchOpen(!searchOpen);
    Vibrate.vibrate(VibrateType.TAP);
  };
  // Takes the final filter, not a toggle: menu entries work it out with toggledFilter first, and
  // the notices pass 'all'. Their "Show all species" press is therefore reported through
  // onFilterChoice as well.
  const choose = (next: ListFilter) => {
    onFilterChoice?.(next);
    setFilter(next);
    setMenuOpen(false);
    Vibrate.vibrate(VibrateType.TAP);
  };
  // Works from the viewType prop, so the reported choice is the view being switched to, not the
  // one being left.
  const toggleView = () => {
    const next = viewType !== 'image' ? 'image' : 'text';
    onFilterChoice?.(next);
    onViewTypeChange(next);
    setMenuOpen(false);
    toTop();
    Vibrate.vibrate(VibrateType.TAP);
  };

  // Used by the no-match notice. It clears the text and hides the box in one go but leaves the
  // filter alone, so a favourites filter may still show its own notice afterwards.
  const closeSearch = () => {
    setSearch('');
    setSearchOpen(false);
  };
  // An empty list says why: the search, the filter, the water type, or else the empty state.
  const nothingShown =
    search !== '' ? (
      <NoRowsNotice
        title={`No species match “${search}”`}
        action="Clear the search"
        onAction={closeSearch}
        testID="regulationList.noMatch"
      />
    ) : filter === 'favorite' ? (
      <NoRowsNotice
        title="No favourites here yet"
        text="Tap the star on a species' page to keep it here."
        action="Show all species"
        onAction={() => choose('all')}
        testID="regulationList.noFavorites"
      />
    ) : filter === 'prohibited' ? (
      <NoRowsNotice
        title="No prohibited species here"
        action="Show all species"
        onAction={() => choose('all')}
        testID="regulationList.noProhibited"
      />
    ) : waterTypeHidesAll ? (
      <WaterTypeNotice />
    ) : showsEmptyState(shown, filter, search) ? (
      <EmptyState progress={progress} />
    ) : null;

  // Passed to the list as an element and pinned by sticky index 0, the header's position in the
  // list. Its white background keeps rows from showing through as they scroll beneath. Menu titles
  // name what a press will do, so "Show List" appears while pictures are shown, and the Filter
  // button stays highlighted with the menu closed as long as a filter is on.
  const header = (
    <View style={styles.header}>
      <View style={styles.controls}>
        <FilterBar />
        <HeaderButton
          title="Search"
          active={searchOpen}
          onPress={toggleSearch}
          testID="regulationList.search"
        />
        <HeaderButton
          title="Filter"
          active={filter !== 'all' || menuOpen}
          onPress={() => setMenuOpen(!menuOpen)}
          testID="regulationList.filter"
        />
      </View>
      {menuOpen ? (
        <View style={styles.menu} accessibilityRole="menu" testID="regulationList.menu">
          <MenuEntry
            title={viewType !== 'image' ? 'Show Images' : 'Show List'}
            onPress={toggleView}
            testID="regulationList.menu.view"
          />
          <MenuEntry
            title={filter !== 'favorite' ? 'Show Favorites' : 'Hide Favorites'}
            active={filter === 'favorite'}
            onPress={() => choose(toggledFilter(filter, 'favorite'))}
            testID="regulationList.menu.favorites"
          />
          <MenuEntry
            title={filter !== 'prohibited' ? 'Show Prohibited' : 'Hide Prohibited'}
            active={filter === 'prohibited'}
            onPress={() => choose(toggledFilter(filter, 'prohibited'))}
            testID="regulationList.menu.prohibited"
          />
        </View>
      ) : null}
    </View>
  );

  // The search box sits above the list, outside the sticky header, so it stays in view at any
  // scroll offset. nothingShown is worked out on every render but appears only when the list has
  // no rows.
  return (
    <View style={styles.container}>
      {searchOpen ? (
        <TextInput
          autoFocus
          autoCorrect={false}
          spellCheck={false}
          placeholder="Search"
          value={search}
          onChangeText={(text) => {
            setSearch(text);
            // The matches change with each keystroke, so the list returns to the first one instead
            // of keeping an offset from the previous result.
            toTop();
          }}
          style={styles.search}
          accessibilityLabel="Search"
          testID="regulationList.searchBox"
        />
      ) : null}
      <FlatList
        ref={list}
        data={shown}
        keyExtractor={(row, index) =>
          row.id === undefined || row.id === null ? String(index) : String(row.id)
        }
        renderItem={({ item }) =>
          viewType === 'image' ? (
            <ImageRow row={item} onPress={onSelect} />
          ) : (
            <TextRow row={item} onPress={onSelect} />
          )
        }
        ListHeaderComponent={header}
        stickyHeaderIndices={[0]}
        ListEmptyComponent={nothingShown}
        contentContainerStyle={styles.content}
        initialNumToRender={35}
        maxToRenderPerBatch={35}
        windowSize={35}
        onScroll={(event) => onScroll?.(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        testID="regulationList"
      />
    </View>
  );
}

/**
 * One flag drives both the highlight and the selected state read by screen readers, so the two
 * cannot disagree.
 */
function HeaderButton({
  title,
  active,
  onPress,
  testID,
}: {
  title: string;
  active: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.headerButton, active && styles.headerButtonActive]}
      testID={testID}
    >
      <Text style={[styles.headerButtonText, active && styles.activeText]}>{title}</Text>
    </Pressable>
  );
}

function MenuEntry({
  title,
  active = false,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Changes only the colour and weight; screen readers learn the state from the title's "Show" or
   * "Hide".
   */
  active?: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.menuEntry}
      testID={testID}
    >
      <Text style={[styles.menuText, active && styles.menuActive]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Active styles must follow the base styles in the arrays above to override their colour. The
 * bottom padding lets the last row scroll 120 clear of the list's lower edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  header: { backgroundColor: colors.white, paddingHorizontal: 12, paddingVertical: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerButton: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 8,
  },
  headerButtonActive: { backgroundColor: colors.lightGrey },
  headerButtonText: { color: colors.darkBlue, fontWeight: '600' },
  activeText: { color: colors.blue },
  menu: {
    alignSelf: 'flex-end',
    marginTop: 6,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  menuEntry: { minHeight: minTouchTarget, paddingHorizontal: 16, justifyContent: 'center' },
  menuText: { fontSize: 15, color: colors.darkBlue },
  menuActive: { color: colors.blue, fontWeight: '700' },
  search: {
    minHeight: minTouchTarget,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.lightGrey,
    fontSize: 16,
  },
  content: { paddingBottom: 120 },
});
