/** Special areas inherit the rules of the area that surrounds them. */
export const AREA_MAPPING: Readonly<Record<string, string>> = {
  fl_gulf_tortugas_state: 'fl_gulf_state',
  ri_block_island: 'ri_state',
  desert_rock_me: 'me_state',
  machias_me: 'me_state',
  cali_san_clemente_island: 'cali_state_waters',
  cali_santa_catalina_island: 'cali_state_waters',
  cali_san_nicolas_island: 'cali_state_waters',
  cali_begg_rock: 'cali_state_waters',
  cali_santa_barbara_island: 'cali_state_waters',
  'cali_santa-cruz-islands': 'cali_state_waters',
  cali_farallon_islands: 'cali_state_waters',
};

/** The area whose rules apply in `area`: its mapped area, or itself. */
export function mapArea(area: string): string {
  return Object.hasOwn(AREA_MAPPING, area) ? AREA_MAPPING[area]! : area;
}
