import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';

import { RegulationList, type RegulationListProps } from './RegulationList';

type ContainerProps = Pick<RegulationListProps, 'rows' | 'onSelect' | 'onScroll' | 'waterTypeHidesAll'>;

/** The regulation list wired to the app: its view type, the download's progress and the filter events. */
export function RegulationListContainer(props: ContainerProps) {
  const { viewType, setViewType, downloadingAssets, dbProgress } = useApp();
  const { logEvent } = useAnalytics();
  return (
    <RegulationList
      {...props}
      viewType={viewType}
      onViewTypeChange={setViewType}
      onFilterChoice={(choice) => void logEvent('filterSelection', { filter: choice })}
      progress={downloadingAssets ? dbProgress : undefined}
    />
  );
}
