/**
 * Land and sea of one region on a raster, with every land cell labelled by the state it belongs
 * to. Coastal bands ("state waters": sea within a distance of a state's shore, plus the state's
 * land within a distance of the sea) are read straight off it.
 */
import { type Box, distanceField, fillPolygon, floodFill, Grid } from './raster';
import type { Ring } from './rings';

export interface LabelledLand {
  /** Label of the cells, such as a state code. */
  label: string;
  polygons: Ring[][];
}

export interface CoastSetup {
  box: Box;
  cell: number;
  /** Land of the states, labelled; drawn in order. */
  states: LabelledLand[];
  /** Further land (other countries): sea nearest to it belongs to no state. */
  otherLand: Ring[][];
  /** Small islands missing from the land data, as single land cells. */
  islands?: { label: string; lon: number; lat: number }[];
  /** Points in the open sea; the sea is the water connected to them. */
  oceanSeeds: [number, number][];
  /** Areas never counted as sea (large lakes connected to the raster's edge). */
  notSea?: Box[];
  /** Changes the label of a land cell (splits one state's coast into two). */
  relabel?: (label: string, lon: number, lat: number, index: number) => string;
}

const NO_LABEL = 0;
const OTHER_LAND = 255;
/** Land of the other data set this close to a state's land is taken to be that state's. */
const SLIVER_KM = 3;

export class Coast {
  readonly grid: Grid;
  readonly labels: Uint8Array;
  readonly land: Uint8Array;
  readonly sea: Uint8Array;
  private readonly names: string[] = [];
  private readonly toLand: { distance: Float32Array; nearest: Int32Array };
  private readonly toSea: Float32Array;

  constructor(setup: CoastSetup) {
    const grid = (this.grid = new Grid(setup.box, setup.cell));
    const labels = (this.labels = new Uint8Array(grid.size));
    for (const state of setup.states) {
      const mask = new Uint8Array(grid.size);
      for (const polygon of state.polygons) fillPolygon(grid, polygon, mask);
      for (let k = 0; k < grid.size; k++) {
        if (!mask[k]) continue;
        const i = k % grid.cols;
        const label =
          setup.relabel?.(state.label, grid.lon(i), grid.lat((k - i) / grid.cols), k) ?? state.label;
        labels[k] = this.code(label);
      }
    }
    for (const island of setup.islands ?? []) {
      const index = grid.cellAt(island.lon, island.lat);
      if (index >= 0) labels[index] = this.code(island.label);
    }
    const other = new Uint8Array(grid.size);
    for (const polygon of setup.otherLand) fillPolygon(grid, polygon, other);
    const stateLand = labels.map((label) => (label === NO_LABEL ? 0 : 1));
    const toState = distanceField(grid, stateLand);
    for (let k = 0; k < grid.size; k++) {
      if (!other[k] || labels[k] !== NO_LABEL) continue;
      const near = toState.distance[k]! <= SLIVER_KM;
      labels[k] = near ? labels[toState.nearest[k]!]! : OTHER_LAND;
    }
    const land = (this.land = labels.map((label) => (label === NO_LABEL ? 0 : 1)));
    const open = land.map((cell) => (cell ? 0 : 1));
    for (const box of setup.notSea ?? []) this.clear(open, box);
    const seeds = setup.oceanSeeds.map(([lon, lat]) => grid.cellAt(lon, lat));
    this.sea = floodFill(grid, open, seeds);
    // Enclosed water (lakes) belongs to the land around it.
    this.toLand = distanceField(grid, land);
    for (let k = 0; k < grid.size; k++) {
      if (!land[k] && !this.sea[k]) {
        const nearest = this.toLand.nearest[k]!;
        if (nearest >= 0) labels[k] = labels[nearest]!;
      }
    }
    this.toSea = distanceField(grid, this.sea).distance;
  }

  /**
   * The sea within `seaKm` of the shore of the labelled land, and that land within `landKm` of
   * the sea. Sea is assigned to the land nearest to it, so neighbours split the water between them.
   */
  band(labels: readonly string[], seaKm: number, landKm: number): Uint8Array {
    const wanted = new Set(labels.map((label) => this.names.indexOf(label) + 1).filter((code) => code > 0));
    const out = new Uint8Array(this.grid.size);
    for (let k = 0; k < out.length; k++) {
      if (this.sea[k]) {
        const nearest = this.toLand.nearest[k]!;
        out[k] =
          nearest >= 0 && wanted.has(this.labels[nearest]!) && this.toLand.distance[k]! <= seaKm ? 1 : 0;
      } else {
        out[k] = wanted.has(this.labels[k]!) && this.toSea[k]! <= landKm ? 1 : 0;
      }
    }
    return out;
  }

  /** The labelled land farther than `km` from the sea. */
  inland(labels: readonly string[], km: number): Uint8Array {
    const wanted = new Set(labels.map((label) => this.names.indexOf(label) + 1));
    return this.labels.map((label, k) => (!this.sea[k] && wanted.has(label) && this.toSea[k]! > km ? 1 : 0));
  }

  /** Cells whose centre lies in the box. */
  boxMask(box: Box): Uint8Array {
    const out = new Uint8Array(this.grid.size);
    this.clear(out, box, 1);
    return out;
  }

  private clear(target: Uint8Array, box: Box, value = 0): void {
    const { grid } = this;
    for (let j = 0; j < grid.rows; j++) {
      const lat = grid.lat(j);
      if (lat < box.south || lat > box.north) continue;
      for (let i = 0; i < grid.cols; i++) {
        const lon = grid.lon(i);
        if (lon >= box.west && lon <= box.east) target[j * grid.cols + i] = value;
      }
    }
  }

  private code(label: string): number {
    let index = this.names.indexOf(label);
    if (index < 0) {
      index = this.names.push(label) - 1;
      if (index + 1 >= OTHER_LAND) throw new Error('too many land labels in one raster');
    }
    return index + 1;
  }
}
