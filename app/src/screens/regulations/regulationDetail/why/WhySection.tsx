import type { BoundaryRecord } from '@tolvane/regulations';

import { useApp } from '@/core/AppContext';
import type { ShownDay } from '@/regulations/RegulationDayContext';
import { useRuleExplanation } from '@/regulations/useRuleExplanation';
import { longDayText } from '@/services/days';

import { RuleWhy } from './RuleWhy';

export interface WhySectionProps {
  fishId: number | string | null | undefined;
  species: string;
  /** The boundaries the detail looked the rule up in. */
  boundaries?: readonly BoundaryRecord[];
  day: ShownDay;
  federal: boolean;
}

/** The "why" panel wired to the current position; mounted only while the panel is open. */
export function WhySection({ fishId, species, boundaries, day, federal }: WhySectionProps) {
  const { currentLocation } = useApp();
  const { explanation, loading, failed } = useRuleExplanation(fishId, currentLocation, boundaries, day);
  return (
    <RuleWhy
      explanation={explanation}
      loading={loading}
      failed={failed}
      species={species}
      dayText={day.isToday ? undefined : longDayText(day.moment())}
      federal={federal}
    />
  );
}
