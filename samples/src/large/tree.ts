/**
 * The synthetic boundary tree: regions on a grid, each holding zones, areas and reserves, every
 * child drawn wholly inside its parent with an irregular, coastline-like outline.
 */
import type { Boundary, Polygon } from '../database';

/**
 * How each level is drawn: children per parent, vertices per outline, radius (degrees for the
 * regions, a share of the parent's radius below), the ranks drawn from, rules per boundary and
 * the share of closed boundaries.
 */
export interface Level {
  children: number;
  vertices: number;
  radius: number;
  ranks: readonly number[];
  speciesPerBoundary: number;
  prohibitedShare: number;
}

// prettier-ignore
export const LEVELS: readonly Level[] = [
  { children: 10, vertices: 20_000, radius: 2.8, ranks: [3, 5, 8, 10, 60], speciesPerBoundary: 120, prohibitedShare: 0 },
  { children: 6, vertices: 2_000, radius: 0.115, ranks: [30, 50, 55, 60, 65, 70, 75, 80, 90, 100], speciesPerBoundary: 80, prohibitedShare: 0 },
  { children: 3, vertices: 250, radius: 0.16, ranks: [100, 100, 110, 120, 150], speciesPerBoundary: 50, prohibitedShare: 0.05 },
  { children: 0, vertices: 40, radius: 0.2, ranks: [150, 200, 250, 251, 252, 253, 254, 255], speciesPerBoundary: 35, prohibitedShare: 0.3 },
];

/** Outline wobble: the radius stays within this share of the nominal radius. */
const WOBBLE = 0.2;
const GRID_COLUMNS = 5;
const REGION_SPACING = 7;

export interface Drawn {
  boundary: Boundary;
  level: number;
  prohibited: boolean;
}

export function drawBoundaries(random: () => number, regions: number, createdAt: string): Drawn[] {
  const drawn: Drawn[] = [];
  let nextId = 1;
  // Regions side by side on a grid, clear of one another; more rows reach farther south.
  const columns = Math.max(GRID_COLUMNS, Math.ceil(Math.sqrt(regions)));
  const rows = Math.ceil(regions / columns);
  const place = (index: number): [number, number] => [
    -121 + (index % columns) * REGION_SPACING,
    41 - (rows - 1 - Math.floor(index / columns)) * REGION_SPACING,
  ];
  const draw = (
    level: number,
    center: [number, number],
    radius: number,
    path: string,
    isTop: boolean,
  ): Drawn => {
    const shape = LEVELS[level]!;
    const id = nextId++;
    const rank = shape.ranks[Math.floor(random() * shape.ranks.length)]!;
    const prohibited = rank >= 250 || random() < shape.prohibitedShare;
    const saltwater = random() < 0.75;
    const boundary: Boundary = {
      id,
      area: `synthetic_${path}`,
      name: `Synthetic ${level === 0 ? 'Region' : level === 1 ? 'Zone' : level === 2 ? 'Area' : 'Reserve'} ${path}`,
      rank,
      prohibitedMessage: prohibited ? `Synthetic closed area ${path}: no fishing of any kind.` : null,
      locales: [],
      topLevel: isTop,
      freshwater: !saltwater,
      saltwater,
      notes: `<p>Synthetic benchmark boundary ${path} (level ${level + 1}); not real rules.</p>`,
      polygons: [wobblyOutline(random, center, radius, shape.vertices)],
      createdAt,
    };
    const self: Drawn = { boundary, level, prohibited };
    drawn.push(self);
    const next = LEVELS[level + 1];
    if (!next) return self;
    const childRadius = radius * next.radius;
    // Children sit on a ring (the first at the centre when there are many) wholly inside the
    // parent's smallest radius, and clear of one another.
    const room = radius * (1 - WOBBLE) - childRadius * (1 + WOBBLE);
    for (let k = 0; k < shape.children; k++) {
      const atCentre = shape.children > 4 && k === 0;
      const angle = (2 * Math.PI * k) / shape.children + random() * 0.2;
      const distance = atCentre ? 0 : room * (0.85 + random() * 0.1);
      const child = draw(
        level + 1,
        [center[0] + distance * Math.cos(angle), center[1] + distance * Math.sin(angle)],
        childRadius,
        `${path}.${k + 1}`,
        false,
      );
      boundary.locales.push(child.boundary.id);
    }
    return self;
  };
  for (let region = 0; region < regions; region++)
    draw(0, place(region), LEVELS[0]!.radius, String(region + 1), true);
  return drawn;
}

/**
 * A closed, star-shaped outline: the radius follows a few harmonics plus smooth noise, so the
 * edge meanders like a coastline yet never crosses itself.
 */
function wobblyOutline(
  random: () => number,
  [lon, lat]: [number, number],
  radius: number,
  vertices: number,
): Polygon {
  const harmonics = Array.from({ length: 12 }, (_, k) => ({
    order: k + 2,
    phase: random() * 2 * Math.PI,
    weight: (random() * 2 - 1) / (k + 2),
  }));
  const harmonicTotal = harmonics.reduce((sum, h) => sum + Math.abs(h.weight), 0);
  const controls = Math.max(8, Math.min(600, Math.floor(vertices / 8)));
  const noise = Array.from({ length: controls }, () => random() * 2 - 1);
  const polygon: Polygon = [];
  for (let v = 0; v < vertices; v++) {
    const theta = (2 * Math.PI * v) / vertices;
    let shape = 0;
    for (const h of harmonics) shape += h.weight * Math.sin(h.order * theta + h.phase);
    const at = (v / vertices) * controls;
    const k = Math.floor(at);
    const t = (1 - Math.cos((at - k) * Math.PI)) / 2;
    const jitter = noise[k]! * (1 - t) + noise[(k + 1) % controls]! * t;
    const r = radius * (1 + (0.7 * WOBBLE * shape) / harmonicTotal + 0.3 * WOBBLE * jitter);
    polygon.push([round(lon + r * Math.cos(theta)), round(lat + r * Math.sin(theta))]);
  }
  polygon.push([polygon[0]![0], polygon[0]![1]]);
  return polygon;
}

const round = (value: number) => Math.round(value * 1e5) / 1e5;
