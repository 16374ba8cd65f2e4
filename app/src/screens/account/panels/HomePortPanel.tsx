import { formatCoordinates } from '@/core/location/coordinates';

import { ShipGlyph } from '../glyphs';
import { AccountPanel } from './AccountPanel';

export interface HomePortPanelProps {
  latitude?: number;
  longitude?: number;
  onPress(): void;
}

/** The home port: its position when one is set; a press opens the map to choose it. */
export function HomePortPanel({ latitude, longitude, onPress }: HomePortPanelProps) {
  const set = typeof latitude === 'number' && typeof longitude === 'number';
  return (
    <AccountPanel
      title="Home Port"
      icon={<ShipGlyph />}
      text="Set your home port or fishing area and we'll default to this location."
      detail={set ? formatCoordinates(latitude, longitude, 'Ff') : undefined}
      highlighted={set}
      onPress={onPress}
      testID="account.homePort"
    />
  );
}
