/** Reading and writing the GeoJSON files the sample boundaries come from. */
import { readFileSync, writeFileSync } from 'node:fs';

import { SampleError } from '../errors';
import { closeRing, openRing, type Position, type Ring } from './rings';

export interface Feature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown } | null;
}

export function readFeatures(file: string): Feature[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new SampleError(`cannot read ${file}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SampleError(`${file} is not valid JSON`);
  }
  const features = (parsed as { features?: unknown }).features;
  if (!Array.isArray(features)) throw new SampleError(`${file} is not a GeoJSON FeatureCollection`);
  return features as Feature[];
}

/** The polygons of a feature, each as its outer ring followed by its holes, rings given open. */
export function polygonsOf(feature: Feature): Ring[][] {
  const geometry = feature.geometry;
  const polygons =
    geometry?.type === 'Polygon'
      ? [geometry.coordinates as Position[][]]
      : geometry?.type === 'MultiPolygon'
        ? (geometry.coordinates as Position[][][])
        : [];
  return polygons.map((rings) => rings.map((ring) => openRing(ring.map(([x, y]) => [x, y] as Position))));
}

/** Outer rings only: the published boundaries have no holes. */
export function outerRingsOf(feature: Feature): Ring[] {
  return polygonsOf(feature)
    .map((rings) => rings[0])
    .filter((ring): ring is Ring => ring !== undefined && ring.length >= 3);
}

export function polygonFeature(properties: Record<string, unknown>, rings: readonly Ring[]): Feature {
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'MultiPolygon', coordinates: rings.map((ring) => [closeRing(ring)]) },
  };
}

/** One feature per line, so that a regenerated file diffs by boundary. */
export function writeFeatures(file: string, features: readonly Feature[]): void {
  const lines = features.map((feature) => JSON.stringify(feature));
  writeFileSync(file, `{"type":"FeatureCollection","features":[\n${lines.join(',\n')}\n]}\n`);
}
