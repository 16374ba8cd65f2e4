/*
 * Pins down the texts shown for regulation values: short item values, the Open or Closed state,
 * tooltip titles and descriptions, joined synonyms and stripped tags. The functions are called
 * directly with plain values, so no database is involved. Where the state depends on the day, a
 * date is passed in to keep the result independent of when the tests run. Odd seasons go through
 * the state, the item text and the tooltip together, because the three must agree on which seasons
 * count.
 */
import { describe, expect, it } from 'vitest';

import {
  buildTooltips,
  extractSynonyms,
  seasonState,
  stripTags,
  tooltipMessage,
  transformRegulationItem,
} from '../src';

/**
 * Both addresses are placeholders that the HMS test looks for again in the finished text.
 */
const tooltips = buildTooltips({
  hmsPermitWebsite: 'https://permits.example',
  hmsReportingWebsite: 'https://reports.example',
});
const winter = [
  {
    starts_at: { date: '2026-01-01T00:00:00' },
    ends_at: { date: '2026-03-31T23:59:59' },
    description: '<p>Closed for <b>spawning</b>.</p>',
  },
];

describe('transformRegulationItem', () => {
  // Columns are the kind, the value, the neighbouring fields and the expected text. Zero is a real
  // bag limit and stays 0, while a trophy limit of 0 gives null. An abbreviation without a known
  // long form comes back unchanged, and notes keep their tags.
  it.each<[string, unknown, object, unknown]>([
    ['bag_limit', 0, {}, 0],
    ['bag_limit', -1, {}, null],
    ['bag_limit', undefined, {}, null],
    ['bag_limit', 'many', {}, null],
    ['trophy_limit', 2, { trophy_size: 40 }, '2 > 40'],
    ['trophy_limit', 0, { trophy_size: 40 }, null],
    ['min_size', 16, { measurement_unit_symbol: '"' }, '16"'],
    ['max_size', null, { measurement_unit_symbol: '"' }, null],
    ['gear', 'Circle hooks', {}, 'Gear Limits'],
    ['gear', '', {}, null],
    ['measurement_abbreviation', 'TL', {}, 'Total Length'],
    ['measurement_abbreviation', 'LJFL', {}, 'LJFL'],
    ['notes', '<p>as stored</p>', {}, '<p>as stored</p>'],
  ])('%s of %j gives %j', (kind, value, extras, expected) => {
    expect(transformRegulationItem(kind, value, extras)).toEqual(expected);
  });
});

describe('season state', () => {
  // Both ends belong to the season: its last second is still closed, and one second later it is
  // open.
  it.each([
    ['2026-02-10T12:00:00', 'Closed'],
    ['2026-01-01T00:00:00', 'Closed'],
    ['2026-03-31T23:59:59', 'Closed'],
    ['2026-04-01T00:00:00', 'Open'],
  ])('on %s is %s', (now, state) => {
    expect(seasonState(winter, new Date(now))).toBe(state);
  });

  it('passes over seasons without a start or with unreadable dates', () => {
    // Both ends lie after the day asked about, so a season whose missing or unreadable start were
    // taken as "since ever" would wrongly read as closed.
    const odd = [
      { ends_at: { date: '2026-12-31' } },
      { starts_at: { date: 'spring' }, ends_at: { date: '2026-12-31' } },
    ];
    expect(seasonState(odd, new Date('2026-06-01T00:00:00'))).toBe('Open');
    // `new Date('2026-06-01')` on its own means midnight UTC, which falls after local midnight
    // east of Greenwich. The day must count as closed from its local start in any zone.
    expect(
      seasonState(
        [{ starts_at: { date: '2026-06-01' }, ends_at: { date: '2026-06-02' } }],
        new Date('2026-06-01T00:00:00'),
      ),
    ).toBe('Closed');
  });
});

describe('seasons the state and the explanation pass over alike', () => {
  const june = { starts_at: { date: '2026-06-01T00:00:00' }, ends_at: { date: '2026-06-30T23:59:59' } };
  // Months count from 0, so 5 is June. The parts are read as local time, like the zoneless strings
  // of `june`.
  const juneTenth = new Date(2026, 5, 10, 12);
  const open = {
    title: 'Open',
    description: 'Presently, there is no closed season for this species in these waters.',
  };

  // The last row puts null itself in the list, so entries must be checked before their fields are
  // read. The casts below let such values past the types.
  it.each<[string, unknown]>([
    ['no starts_at', { ends_at: { date: '2026-06-30' }, description: '<p>Never shown</p>' }],
    ['a null starts_at', { starts_at: null, ends_at: { date: '2026-06-30' } }],
    ['an unreadable start', { starts_at: { date: 'spring' }, ends_at: { date: '2026-06-30' } }],
    ['no ends_at', { starts_at: { date: '2026-06-01' }, description: 'Open-ended' }],
    ['an unreadable end', { starts_at: { date: '2026-06-01' }, ends_at: { date: '30/06/2026' } }],
    ['an end before its start', { starts_at: { date: '2026-06-30' }, ends_at: { date: '2026-06-01' } }],
    ['no object at all', null],
  ])('a season with %s', (_label, odd) => {
    expect(seasonState([odd], juneTenth)).toBe('Open');
    expect(transformRegulationItem('seasons', [odd], {}, juneTenth)).toBe('Open');
    expect(tooltipMessage('seasons', { seasons: [odd] as never }, tooltips)).toEqual(open);
    // Beside a real season only the real one closes the day and is described.
    expect(seasonState([odd, june], juneTenth)).toBe('Closed');
    // `june` has no description, so the text ends after the blank line that follows the dates.
    expect(tooltipMessage('seasons', { seasons: [odd, june] as never }, tooltips)).toEqual({
      title: 'Closed',
      description: 'From June 01, 2026\nTo June 30, 2026\n\n',
    });
  });

  it('reads a list that is not a list as no season', () => {
    // An object and, below, a string stand in for the list. A string also has a length and can be
    // iterated, so testing for either would not be enough to tell it from a list.
    expect(seasonState({ starts_at: june.starts_at } as never, juneTenth)).toBe('Open');
    expect(tooltipMessage('seasons', { seasons: 'closed' as never }, tooltips)).toEqual(open);
  });
});

describe('tooltipMessage', () => {
  it('describes closed seasons with their dates and text whatever today is', () => {
    // No date is passed here: a usable season gives the title 'Closed' even outside its dates, and
    // its description arrives without tags.
    expect(tooltipMessage('seasons', { seasons: winter }, tooltips)).toEqual({
      title: 'Closed',
      description: 'From January 01, 2026\nTo March 31, 2026\n\nClosed for spawning.\n\n',
    });
    expect(tooltipMessage('seasons', {}, tooltips)).toEqual({
      title: 'Open',
      description: 'Presently, there is no closed season for this species in these waters.',
    });
  });

  it('fills the aggregate sentence with the limit and the group', () => {
    const { title, description } = tooltipMessage(
      'aggregate_limit',
      { aggregate_limit: 20, aggregate_name: 'snappers' },
      tooltips,
    );
    expect(title).toBe('Aggregate Limits');
    expect(description).toBe(
      'No recreational harvester shall harvest nor possess more than a total of 20 snappers per day, in any combination of species listed below:',
    );
  });

  // The record is empty on purpose, since these descriptions must not depend on its fields. Two
  // different ids lead to the same trophy text.
  it.each([
    ['bag_limit', 'Bag Limit'],
    ['vessel_limit', 'Vessel Limit'],
    ['min_size', 'Min Size'],
    ['max_size', 'Max Size'],
    ['HMS', 'HMS'],
    ['trophyLimit', 'Memorable / Trophy Limits'],
    ['trophy_size', 'Memorable / Trophy Limits'],
  ])('titles %s as %s', (id, title) => {
    const tooltip = tooltipMessage(id, {}, tooltips);
    expect(tooltip.title).toBe(title);
    expect(tooltip.description).not.toBe('');
  });

  it('puts the website settings into the HMS text and gives empty texts for unknown ids', () => {
    expect(tooltips.HMS).toContain('online at https://permits.example or by calling');
    expect(tooltips.HMS).toContain('(800-894-5528 or https://reports.example)');
    // An unknown id gives empty strings and does not throw, so a caller can test the title or
    // description for emptiness.
    expect(tooltipMessage('circle_hooks', {}, tooltips)).toEqual({ title: '', description: '' });
  });
});

describe('extractSynonyms', () => {
  it('joins the names and fails on invalid JSON', () => {
    expect(extractSynonyms('["Ling","Lemonfish"]')).toBe('Ling, Lemonfish');
    // The parse error reaches the caller, who has to handle a stored value that is not JSON.
    expect(() => extractSynonyms('Ling')).toThrow();
  });
});

describe('stripTags', () => {
  // An opening "<" without a later ">" is no tag and stays: 'x<y>z<' loses '<y>' but keeps its
  // last character.
  it.each([
    ['<p>Closed for <b>spawning</b>.</p>', 'Closed for spawning.'],
    // A tag runs to the first ">", whatever "<" it passes on the way.
    ['a<b<c>d', 'ad'],
    ['x<y>z<', 'xz<'],
    ['<<<', '<<<'],
    ['no tags', 'no tags'],
  ])('%j becomes %j', (html, text) => {
    expect(stripTags(html)).toBe(text);
  });
});
