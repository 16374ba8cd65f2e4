import { BOUNDING_BOX_TABLE } from '../database/schema';
import { QueryBuilder } from '../database/queryBuilder';
import { decodePolygons } from '../geometry/pointInPolygon';
import {
  type BoundingBox,
  boxContains,
  type PreparedPolygon,
  preparedContains,
  preparePolygon,
} from '../geometry/preparedPolygon';
import type { BoundaryRecord, SqlRunner } from '../types';

/** The readable polygons of one boundary; a boundary without any contains no point. */
interface Shape {
  box: BoundingBox | null;
  polygons: PreparedPolygon[];
}

const NO_ROW = null;

/**
 * What one open database tells the resolver, read once and kept while that connection lives:
 * the top-level rows, nested rows per `locales` text, mapped area rows, and each boundary's
 * parsed polygons. The database is read-only, so a kept answer is the answer the query would give.
 */
export class BoundaryGeometry {
  topLevel: readonly BoundaryRecord[] | undefined;
  readonly children = new Map<string, readonly BoundaryRecord[]>();
  readonly transformed = new Map<string, readonly BoundaryRecord[]>();
  private readonly shapes = new Map<unknown, Shape | typeof NO_ROW>();
  // undefined: not read yet; null: the database has no bounding-box table.
  private boxes: Map<unknown, BoundingBox> | null | undefined;

  constructor(private readonly sql: SqlRunner) {}

  /** Containment from what is already known, or undefined when the boundary must be read first. */
  knownContains(id: unknown, latitude: number, longitude: number): boolean | undefined {
    const box = this.boxes?.get(id);
    if (box && !boxContains(box, latitude, longitude)) return false;
    const shape = this.shapes.get(id);
    if (shape === undefined) return undefined;
    return shape !== NO_ROW && shapeContains(shape, latitude, longitude);
  }

  async contains(id: unknown, latitude: number, longitude: number): Promise<boolean> {
    await this.prepare(id, latitude, longitude);
    return this.knownContains(id, latitude, longitude) === true;
  }

  /** Reads what `knownContains` lacks for this boundary: the boxes first, its polygons if still needed. */
  async prepare(id: unknown, latitude: number, longitude: number): Promise<void> {
    if (this.boxes === undefined) await this.readBoxes();
    if (this.knownContains(id, latitude, longitude) === undefined) await this.readShape(id);
  }

  private async readShape(id: unknown): Promise<void> {
    const statement = QueryBuilder.checkBoundary(id);
    const [row] = await this.sql.query(statement.sql, statement.params);
    this.shapes.set(id, row ? parseShape(row.coordinates) : NO_ROW);
  }

  private async readBoxes(): Promise<void> {
    try {
      const rows = await this.sql.query(
        `SELECT location_id, min_longitude, min_latitude, max_longitude, max_latitude FROM ${BOUNDING_BOX_TABLE}`,
      );
      this.boxes = new Map(
        rows.map((row) => [
          row.location_id,
          [row.min_longitude, row.min_latitude, row.max_longitude, row.max_latitude] as BoundingBox,
        ]),
      );
    } catch {
      this.boxes = null;
    }
  }
}

function parseShape(coordinates: unknown): Shape {
  const polygons: PreparedPolygon[] = [];
  for (const polygon of decodePolygons(coordinates) ?? []) {
    const prepared = preparePolygon(polygon);
    if (prepared) polygons.push(prepared);
  }
  if (polygons.length === 0) return { box: null, polygons };
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { box: part } of polygons) {
    box[0] = Math.min(box[0], part[0]);
    box[1] = Math.min(box[1], part[1]);
    box[2] = Math.max(box[2], part[2]);
    box[3] = Math.max(box[3], part[3]);
  }
  return { box, polygons };
}

function shapeContains(shape: Shape, latitude: number, longitude: number): boolean {
  if (!shape.box || !boxContains(shape.box, latitude, longitude)) return false;
  return shape.polygons.some((polygon) => preparedContains(polygon, latitude, longitude));
}

const geometries = new WeakMap<object, BoundaryGeometry>();

/** The geometry of the connection the runner uses now; a new connection starts afresh. */
export function geometryFor(sql: SqlRunner): BoundaryGeometry {
  const key = sql.connectionKey?.() ?? sql;
  let geometry = geometries.get(key);
  if (!geometry) {
    geometry = new BoundaryGeometry(sql);
    geometries.set(key, geometry);
  }
  return geometry;
}
