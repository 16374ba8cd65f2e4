import type { BrokenRule } from '@tolvane/regulations';

/** Said beside every warning: the app reads the rules, it does not make them. */
export const NOT_THE_AUTHORITY =
  'Tolvane is not the legal authority: check the official regulations before you keep a fish. You can still save this log.';

// An inch mark sits on the number (20"); other units follow it with a space (50 cm).
const size = (value: number, unit: string) => (unit === '"' ? `${value}"` : `${value} ${unit}`);

const day = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/**
 * One broken rule in plain words, with its number.
 *
 * @example brokenRuleText({ kind: 'undersized', limit: 20, length: 15, unit: '"', measurement: 'TL' }, 'Red Snapper')
 * // 'Under the 20" minimum size for Red Snapper here'
 */
export function brokenRuleText(rule: BrokenRule, species: string): string {
  switch (rule.kind) {
    case 'prohibited':
      return `${species} may not be kept here: harvest is prohibited`;
    case 'closedSeason':
      return rule.endsAt
        ? `The season for ${species} is closed here until ${day(rule.endsAt)}`
        : `The season for ${species} is closed here`;
    case 'undersized':
      return `Under the ${size(rule.limit, rule.unit)} minimum size for ${species} here`;
    case 'oversized':
      return `Over the ${size(rule.limit, rule.unit)} maximum size for ${species} here`;
    case 'overBagLimit':
      return rule.limit === 0
        ? `No ${species} may be kept here (bag limit 0)`
        : `Over the bag limit of ${rule.limit} ${species} a day here: this makes ${rule.total} today`;
  }
}
