/**
 * The rules of the sample database, by boundary id. Numbers are modelled on published rules but
 * simplified; they are illustrations, not the law.
 */
import type { Calendar } from '../../calendar';
import { atlanticRules } from './atlantic';
import type { RulesByBoundary } from './common';
import { gulfRules } from './gulf';
import { inlandRules } from './inland';
import { pacificRules } from './pacific';

export type { RuleEntry, RulesByBoundary, When } from './common';

export function sampleRules(calendar: Calendar): RulesByBoundary {
  return {
    ...atlanticRules(calendar),
    ...gulfRules(calendar),
    ...pacificRules(calendar),
    ...inlandRules(calendar),
  };
}
