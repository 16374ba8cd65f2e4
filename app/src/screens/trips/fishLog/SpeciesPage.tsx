import type { SpeciesRecord } from '@tolvane/regulations';
import { useMemo } from 'react';

import { RegulationListContainer } from '@/screens/regulations/regulationList/RegulationListContainer';
import type { RegulationRow } from '@/screens/regulations/regulationList/rows';
import { useFavorites } from '@/screens/regulations/useFavorites';
import { useSpecies } from '@/regulations/useSpecies';

/** A catalogue species as a row of the regulation list; report-only species show as prohibited. */
export function speciesRow(species: SpeciesRecord, favorites: readonly unknown[]): RegulationRow {
  return {
    id: species.fish_id,
    fishid: species.fish_id,
    title: species.species,
    // The catalogue does not say where a species lives: every row is drawn in the list's plain colour.
    saltwater: true,
    freshwater: false,
    prohibited: !!species.species_report_only,
    favorite: favorites.includes(species.fish_id) ? species.fish_id : undefined,
    location: '',
    synonyms: Array.isArray(species.synonyms) ? (species.synonyms as string[]) : null,
  };
}

/** The "list" page: every species of the catalogue, searched and filtered as the regulation list is. */
export function SpeciesPage({ onSelect }: { onSelect(species: SpeciesRecord): void }) {
  const { species } = useSpecies();
  const { favorites } = useFavorites();
  const rows = useMemo(() => species.map((each) => speciesRow(each, favorites ?? [])), [species, favorites]);
  return (
    <RegulationListContainer
      rows={rows}
      onSelect={(row) => {
        const chosen = species.find((each) => each.fish_id === row.fishid);
        if (chosen) onSelect(chosen);
      }}
    />
  );
}
