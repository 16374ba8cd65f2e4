/*
 * Checks how the app explains which fishing rule applies at a position. The first two groups give
 * hand-built boundaries and rule choices to the functions that word the reasons, and compare the
 * full result. The third renders the component that shows those reasons, including its loading,
 * failed and partial states. The last runs the whole path: a small database is installed, the
 * boundary service finds the waters around the position, and the detail screen explains the rule
 * that won.
 */
import type {
  BoundaryExplanation,
  BoundaryRecord,
  BoundaryStep,
  RuleCandidate,
  RuleChoice,
} from '@tolvane/regulations';
import { square } from '@tolvane/regulations/testing';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BoundaryImpl } from '@/regulations/services';
import { RegulationDetailScreen } from '@/screens/regulations/regulationDetail/RegulationDetailScreen';
import { RuleWhy } from '@/screens/regulations/regulationDetail/why/RuleWhy';
import { whyPlaces, whyRule } from '@/screens/regulations/regulationDetail/why/whyText';

import { installRegulations } from '../../support/installedDatabase';
import { FLORIDA, FLORIDA_WATERS, fixtureDatabaseBytes } from '../../support/regulationsArchive';
import { renderWithProviders } from '../../support/render';

jest.mock('@/core/analytics', () => jest.requireActual('../../support/analytics').analyticsModule);

/**
 * Builds a boundary whose area key comes from its name: 'Big Bend Zone' becomes 'big_bend_zone'.
 * Left at its defaults it is an outermost boundary, with depth 0 and no parent.
 */
const step = (
  id: number,
  name: string,
  rank: number,
  depth = 0,
  parentId: number | null = null,
): BoundaryStep => ({
  id,
  name,
  area: name.toLowerCase().replaceAll(' ', '_'),
  rank,
  parentId,
  depth,
});
const FEDERAL = step(1, 'Gulf Federal Waters', 5);
const STATE = step(10, 'Florida Gulf State Waters', 10);
/**
 * This zone and the sanctuary below share parent 10, the state waters, so they lie side by side at
 * depth 1. Rank 100 against 60 is what lets the sanctuary set the zone aside.
 */
const ZONE = step(20, 'Big Bend Zone', 60, 1, 10);
const SANCTUARY = step(30, 'Crystal River Sanctuary', 100, 1, 10);
/**
 * Stands alone here; the case that nests it in the state waters overrides depth and parentId on a
 * copy.
 */
const TORTUGAS = step(40, 'Dry Tortugas', 100);

/**
 * Fills the lists a case leaves out with empty ones. The given parts are spread last so that they
 * replace the defaults.
 */
const explanation = (parts: Partial<BoundaryExplanation>): BoundaryExplanation => ({
  containing: [],
  setAside: [],
  mapped: [],
  lookedUp: [],
  ...parts,
});

/**
 * Keeps four fields of each row as a tuple, so the tables below compare order, indentation, kind
 * and wording and ignore whatever else a row carries.
 */
const places = (given: BoundaryExplanation) =>
  whyPlaces(given).map(({ name, depth, kind, note }) => [name, depth, kind, note]);

describe('where the position is', () => {
  // Rows come out in the order of containing, and the depth is taken from the boundary. Being in
  // setAside marks a row as set aside unless a mapped entry leads back onto that boundary: the
  // state waters, set aside by Dry Tortugas but also its target, still count. With an empty onto
  // list the note falls back to the raw area key. In the last case Big Bend Zone comes twice with
  // id 20, under parents 10 and 1, and only the first is kept.
  it.each([
    [
      'a rank-100 boundary sets aside a lower one beside it',
      explanation({
        containing: [FEDERAL, STATE, ZONE, SANCTUARY],
        setAside: [{ boundary: ZONE, by: SANCTUARY }],
        lookedUp: [FEDERAL, STATE, SANCTUARY],
      }),
      [
        ['Gulf Federal Waters', 0, 'counts', 'Its rules count here.'],
        ['Florida Gulf State Waters', 0, 'counts', 'Its rules count here.'],
        ['Big Bend Zone', 1, 'setAside', 'Set aside: Crystal River Sanctuary is more specific here.'],
        ['Crystal River Sanctuary', 1, 'counts', 'Its rules count here.'],
      ],
    ],
    [
      'a special area is mapped onto the area whose rules apply there',
      explanation({
        containing: [FEDERAL, TORTUGAS],
        mapped: [{ from: TORTUGAS, area: 'fl_gulf_state', onto: [STATE] }],
        lookedUp: [FEDERAL, STATE],
      }),
      [
        ['Gulf Federal Waters', 0, 'counts', 'Its rules count here.'],
        ['Dry Tortugas', 0, 'mapped', 'A special area: the rules of Florida Gulf State Waters apply here.'],
      ],
    ],
    [
      'a special area sets aside the state waters whose rules it follows: they count after all',
      explanation({
        containing: [FEDERAL, STATE, { ...TORTUGAS, depth: 1, parentId: 10 }],
        setAside: [{ boundary: STATE, by: TORTUGAS }],
        mapped: [{ from: TORTUGAS, area: 'fl_gulf_state', onto: [STATE] }],
        lookedUp: [FEDERAL, STATE],
      }),
      [
        ['Gulf Federal Waters', 0, 'counts', 'Its rules count here.'],
        [
          'Florida Gulf State Waters',
          0,
          'counts',
          'Dry Tortugas is more specific here, but follows the rules of these waters, so they count.',
        ],
        ['Dry Tortugas', 1, 'mapped', 'A special area: the rules of Florida Gulf State Waters apply here.'],
      ],
    ],
    [
      'a special area whose area has no boundary names the area',
      explanation({
        containing: [TORTUGAS],
        mapped: [{ from: TORTUGAS, area: 'fl_gulf_state', onto: [] }],
      }),
      [['Dry Tortugas', 0, 'mapped', 'A special area: the rules of fl_gulf_state apply here.']],
    ],
    [
      'a boundary reached twice through nesting is listed once',
      explanation({
        containing: [STATE, ZONE, FEDERAL, { ...ZONE, parentId: 1 }],
        lookedUp: [STATE, ZONE, FEDERAL],
      }),
      [
        ['Florida Gulf State Waters', 0, 'counts', 'Its rules count here.'],
        ['Big Bend Zone', 1, 'counts', 'Its rules count here.'],
        ['Gulf Federal Waters', 0, 'counts', 'Its rules count here.'],
      ],
    ],
  ])('%s', (_case, given, expected) => {
    expect(places(given)).toEqual(expected);
  });
});

/**
 * Takes id, name and rank from the boundary, so a candidate agrees with the place it stands for.
 * The date is a plain text timestamp, or null.
 */
const candidate = (regulationId: number, place: BoundaryStep, effectiveAt: string | null): RuleCandidate => ({
  regulationId,
  locationId: place.id,
  locationName: place.name,
  locationRank: place.rank,
  effectiveAt,
});
const OLD_STATE = candidate(1, STATE, '2020-01-01 00:00:00');
/**
 * Has the same place as the rule above but a later date. It serves as the winner on a day in 2031
 * and, in other cases, as a rule still to come.
 */
const NEW_STATE = candidate(2, STATE, '2031-03-10 00:00:00');
const AT_SANCTUARY = candidate(3, SANCTUARY, '2024-06-15 00:00:00');
/**
 * Raises the federal waters from rank 5 to 10, level with the state. With ranks equal the date
 * decides, and 2025 beats 2020.
 */
const NEWER_FEDERAL = candidate(4, { ...FEDERAL, rank: 10 }, '2025-01-01 00:00:00');

describe('which rule applies', () => {
  // The row type is spelled out because the columns mix null, undefined and objects; ReturnType
  // ties the expected column to what whyRule returns. Without a day text the summary says "today",
  // with one it says "on" that day. The reason given for a losing rule depends on how it lost: a
  // lower rank, an older date at the same place, or an older date at another place of equal rank.
  // A null winner gives a summary that names the species instead of a place.
  it.each<[string, RuleChoice | null, string | undefined, ReturnType<typeof whyRule>]>([
    [
      'the rank-100 boundary wins over the state',
      { candidates: [OLD_STATE, AT_SANCTUARY], winner: AT_SANCTUARY, later: [] },
      undefined,
      {
        summary: 'The rule of Crystal River Sanctuary applies today, in force since Jun 15, 2024.',
        weighed: [
          'Florida Gulf State Waters has a rule for this species too, but Crystal River Sanctuary is more specific.',
        ],
        later: [],
      },
    ],
    [
      'on a day after a new rule took effect, it replaces the old one',
      { candidates: [OLD_STATE, NEW_STATE], winner: NEW_STATE, later: [] },
      'Mon, March 10, 2031',
      {
        summary:
          'The rule of Florida Gulf State Waters applies on Mon, March 10, 2031, in force since Mar 10, 2031.',
        weighed: [
          'An earlier rule of Florida Gulf State Waters, in force since Jan 1, 2020, was replaced by this one.',
        ],
        later: [],
      },
    ],
    [
      'of two boundaries alike, the newer rule wins; a rule still to come is told with its date',
      { candidates: [OLD_STATE, NEWER_FEDERAL], winner: NEWER_FEDERAL, later: [NEW_STATE] },
      undefined,
      {
        summary: 'The rule of Gulf Federal Waters applies today, in force since Jan 1, 2025.',
        weighed: ['Florida Gulf State Waters has a rule for this species too, but this one is newer.'],
        later: ['From Mar 10, 2031, a new rule of Florida Gulf State Waters takes effect.'],
      },
    ],
    [
      'no rule in force yet, one to come',
      { candidates: [], winner: null, later: [NEW_STATE] },
      'Sun, March 9, 2031',
      {
        summary: 'No boundary here has a rule for Red Snapper in force on Sun, March 9, 2031.',
        weighed: [],
        later: ['From Mar 10, 2031, a new rule of Florida Gulf State Waters takes effect.'],
      },
    ],
  ])('%s', (_case, choice, dayText, expected) => {
    expect(whyRule(choice, 'Red Snapper', dayText)).toEqual(expected);
  });
});

describe('RuleWhy', () => {
  // Joins the first boundary case above with its matching rule choice, plus one later rule, so
  // every part of the chain has something to show.
  const told = {
    boundaries: explanation({
      containing: [FEDERAL, STATE, ZONE, SANCTUARY],
      setAside: [{ boundary: ZONE, by: SANCTUARY }],
      lookedUp: [FEDERAL, STATE, SANCTUARY],
    }),
    ruleChoice: { candidates: [OLD_STATE, AT_SANCTUARY], winner: AT_SANCTUARY, later: [NEW_STATE] },
  };

  it('shows the chain: the waters widest first, nested ones further in, then the rule that won and the one to come', () => {
    render(
      <RuleWhy explanation={told} loading={false} failed={false} species="Red Snapper" federal={false} />,
    );
    // The style prop may be an array of styles; flattening it yields one object from which the
    // margin can be read.
    const indent = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`why.place.${id}`).props.style).marginLeft;
    // State waters have depth 0 and so no margin. The sanctuary has depth 1, for which any
    // positive margin will do, so the step width can change freely.
    expect(indent(10)).toBe(0);
    expect(indent(30)).toBeGreaterThan(0);
    expect(screen.getByTestId('why.place.20')).toHaveTextContent(/Set aside: Crystal River Sanctuary/);
    expect(screen.getByTestId('why.rule')).toHaveTextContent(
      /^The rule of Crystal River Sanctuary applies today/,
    );
    expect(screen.getByTestId('why.later')).toHaveTextContent(/From Mar 10, 2031/);
    expect(screen.queryByText(/You chose the federal rules/)).toBeNull();
  });

  it.each([
    ['while it loads', { loading: true, failed: false }, 'Working out why...'],
    ['when it failed', { loading: false, failed: true }, 'The reasons could not be worked out just now.'],
  ])('says so %s', (_case, state, text) => {
    // No explanation is passed, so the text must come from the loading and failed flags alone.
    render(<RuleWhy {...state} species="Red Snapper" federal={false} />);
    expect(screen.getByTestId('why.status')).toHaveTextContent(text);
  });

  // Leaves boundaries out but keeps the rule choice: the two halves are shown independently, so a
  // failed trace of the waters must not hide the rule.
  it('without the waters still tells the rule, and the federal choice', () => {
    render(
      <RuleWhy
        explanation={{ ruleChoice: told.ruleChoice }}
        loading={false}
        failed={false}
        species="Red Snapper"
        federal
      />,
    );
    expect(screen.getByTestId('why.noPlaces')).toHaveTextContent(
      'The waters around your position could not be traced.',
    );
    expect(screen.getByText(/You chose the federal rules/)).toBeTruthy();
    expect(screen.getByTestId('why.rule')).toHaveTextContent(/^The rule of Crystal River Sanctuary/);
  });
});

describe('"Why this rule applies" on the detail', () => {
  // Inside Florida's waters a reef zone gives way to a sanctuary, whose rule changes in 2031.
  const { latitude, longitude } = FLORIDA;
  // The reef (rank 60) and the sanctuary (rank 100) are squares placed at the same position, so
  // both contain it, and Florida lists both as its locales. Rule 1 belongs to Florida, while rules
  // 4 and 5 both belong to the sanctuary. Rule 5 starts in 2031 and is told as still to come until
  // then. The reef has no rule of its own, so it appears among the places but never among the
  // weighed rules.
  installRegulations(() =>
    fixtureDatabaseBytes({
      locations: [
        { ...FLORIDA_WATERS, locales: [2, 3] },
        {
          id: 2,
          area: 'FL_REEF',
          name: 'Reef Zone',
          rank: 60,
          coordinates: [square(latitude, longitude, 0.5)],
        },
        {
          id: 3,
          area: 'FL_SANCTUARY',
          name: 'Marine Sanctuary',
          rank: 100,
          coordinates: [square(latitude, longitude, 0.2)],
        },
      ],
      rules: [
        { id: 1, fishId: 57, species: 'Red Snapper', locationId: 1, bag_limit: 2 },
        { id: 4, fishId: 57, species: 'Red Snapper', locationId: 3, bag_limit: 1 },
        {
          id: 5,
          fishId: 57,
          species: 'Red Snapper',
          locationId: 3,
          bag_limit: 0,
          effectiveAt: '2031-03-10 00:00:00',
        },
      ],
    }),
  );

  it('opens on the chain of the current position and the rule that won', async () => {
    // The lookup goes first because the screen receives both forms of the boundaries, raw and
    // transformed, through the app state.
    const found = await BoundaryImpl.currentBoundaries(latitude, longitude);
    renderWithProviders(RegulationDetailScreen, {
      app: {
        currentLocation: FLORIDA,
        rawBoundaries: found.rawBoundaries as BoundaryRecord[],
        transformedBoundaries: found.transformedBoundaries as BoundaryRecord[],
      },
      route: {
        name: 'RegulationDetailScreen',
        params: {
          data: {
            id: 4,
            fishid: 57,
            title: 'Red Snapper',
            saltwater: true,
            freshwater: false,
            prohibited: false,
            location: 'Marine Sanctuary',
            synonyms: null,
          },
        },
      },
    });
    // The reasons sit in a section that has to be opened; its header appears only once the screen
    // has loaded.
    fireEvent.press(await screen.findByTestId('section.why'));
    // The reasons arrive asynchronously after the press, so this one is waited for and the checks
    // after it can read the screen directly. Rule 4 sets no date in the fixture; the January 1,
    // 2020 expected here is the fixture's default.
    await waitFor(() =>
      expect(screen.getByTestId('why.rule')).toHaveTextContent(
        'The rule of Marine Sanctuary applies today, in force since Jan 1, 2020.',
      ),
    );
    // Rule 1 lost to rule 4: both cover the position, and the sanctuary's rank of 100 decides.
    expect(
      screen.getByText('Florida has a rule for this species too, but Marine Sanctuary is more specific.'),
    ).toBeTruthy();
    // The reef is set aside on rank alone, although it has no rule for the species.
    expect(screen.getByTestId('why.place.2')).toHaveTextContent(
      /Set aside: Marine Sanctuary is more specific here/,
    );
    expect(screen.getByTestId('why.place.3')).toHaveTextContent(/Its rules count here/);
    expect(screen.getByTestId('why.later')).toHaveTextContent(
      /From Mar 10, 2031, a new rule of Marine Sanctuary takes effect/,
    );
  });
});
