import {
  type ExpressionSpecification,
  type LayerSpecification,
  type Map as MapLibreMap,
  Marker,
} from 'maplibre-gl';
import { Image, type ImageSourcePropType } from 'react-native';

import { labelShown, type PlaceLabel, placesAddress, readPlaceLabels, STATE_MAX_ZOOM } from './placeLabels';
import { keptJson } from './webCache';

/** The address of a bundled picture on the web. */
export function assetUri(source: ImageSourcePropType | undefined): string | undefined {
  if (!source) return undefined;
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && !Array.isArray(source) && 'uri' in source) return source.uri;
  return Image.resolveAssetSource?.(source)?.uri;
}

/** The map's pin picture as a DOM element, anchored at its bottom. */
export function pinElement(source: ImageSourcePropType): HTMLElement {
  const image = document.createElement('img');
  const uri = assetUri(source);
  if (uri) image.src = uri;
  image.alt = '';
  image.width = 40;
  image.height = 40;
  image.style.cursor = 'pointer';
  image.draggable = false;
  return image;
}

/** The user's own position: a blue dot with a white ring. */
export function userDotElement(): HTMLElement {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: '16px',
    height: '16px',
    borderRadius: '50%',
    background: '#1a73e8',
    border: '3px solid #ffffff',
    boxShadow: '0 0 4px rgba(0,0,0,0.4)',
    boxSizing: 'border-box',
  });
  return dot;
}

/** A popup's content: title and description as text, never as markup. */
export function calloutElement(title: string | undefined, description: string | undefined): HTMLElement {
  const box = document.createElement('div');
  box.style.cursor = 'pointer';
  box.style.maxWidth = '240px';
  if (title) {
    const line = document.createElement('div');
    line.style.fontWeight = '600';
    line.textContent = title;
    box.appendChild(line);
  }
  if (description) {
    const line = document.createElement('div');
    line.style.marginTop = '2px';
    line.textContent = description;
    box.appendChild(line);
  }
  return box;
}

/** Follows the browser's position while `onPosition` is wanted; returns the stop. */
export function watchPosition(onPosition: (longitude: number, latitude: number) => void): () => void {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return () => undefined;
  const id = navigator.geolocation.watchPosition(
    ({ coords }) => onPosition(coords.longitude, coords.latitude),
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  return () => navigator.geolocation.clearWatch(id);
}

/** The user's own position as a dot on the map, following the browser's fixes; returns the stop. */
export function showUserDot(map: MapLibreMap): () => void {
  const dot = new Marker({ element: userDotElement() });
  let added = false;
  const stop = watchPosition((longitude, latitude) => {
    dot.setLngLat([longitude, latitude]);
    if (!added) dot.addTo(map);
    added = true;
  });
  return () => {
    stop();
    dot.remove();
  };
}

/** A place's name on the map, over land or sea alike: dark text in a white halo; a dot for a city. */
function placeElement(label: PlaceLabel): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '4px',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    font: label.kind === 'state' ? '600 11px sans-serif' : '500 12px sans-serif',
    letterSpacing: label.kind === 'state' ? '1.5px' : '0',
    textTransform: label.kind === 'state' ? 'uppercase' : 'none',
    color: label.kind === 'state' ? '#5b5346' : '#1f2430',
    textShadow: '0 0 2px #ffffff, 0 0 2px #ffffff, 0 0 3px #ffffff',
  });
  if (label.kind === 'city') {
    const dot = document.createElement('span');
    Object.assign(dot.style, {
      display: 'block',
      flex: '0 0 auto',
      boxSizing: 'border-box',
      width: '8px',
      height: '8px',
      borderRadius: '50%',
      background: '#1f2430',
      border: '1px solid #ffffff',
    });
    box.appendChild(dot);
  }
  const name = document.createElement('span');
  name.textContent = label.name;
  box.appendChild(name);
  return box;
}

/**
 * The style's place names drawn on the map as markers, each shown from its zoom on; returns the
 * removal. A style that names no places gets none.
 */
export function showPlaceLabels(map: MapLibreMap, styleUrl: string): () => void {
  const shown: { label: PlaceLabel; marker: Marker }[] = [];
  let stopped = false;
  const follow = () => {
    const zoom = map.getZoom();
    for (const { label, marker } of shown)
      marker.getElement().style.display = labelShown(label, zoom) ? 'flex' : 'none';
  };
  const address = placesAddress(map.getStyle(), styleUrl);
  if (address)
    void keptJson(address)
      .then((collection) => {
        if (stopped) return;
        for (const label of readPlaceLabels(collection)) {
          // A city's dot stands on its position, its name to the right; a state's name is centred.
          const marker = new Marker({
            element: placeElement(label),
            anchor: label.kind === 'city' ? 'left' : 'center',
            offset: label.kind === 'city' ? [-4, 0] : [0, 0],
          })
            .setLngLat([label.longitude, label.latitude])
            .addTo(map);
          shown.push({ label, marker });
        }
        follow();
      })
      .catch(() => undefined);
  map.on('zoom', follow);
  return () => {
    stopped = true;
    map.off('zoom', follow);
    for (const { marker } of shown) marker.remove();
  };
}

const PLACE_SOURCE = 'placeNames';
const PLACE_DOT = 'placeNameDot';

/** A city's dot, drawn with its name so the two give way to a marker together. */
function placeDot(): ImageData {
  // 8 points across at twice the density: a dark dot in a white ring.
  const size = 16;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y += 1)
    for (let x = 0; x < size; x += 1) {
      const from = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
      const colour = from <= 5.5 ? [0x1f, 0x24, 0x30] : [0xff, 0xff, 0xff];
      const alpha = from <= 7 ? 255 : from <= 8 ? 128 : 0;
      data.set([...colour, alpha], (y * size + x) * 4);
    }
  return new ImageData(data, size, size);
}

// From its own zoom on, as the markers of `showPlaceLabels`; the engine reads `zoom` per tile.
const fromItsZoom: ExpressionSpecification = ['>=', ['zoom'], ['get', 'minZoom']];
const HALO = { 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 };
const PLACE_LAYERS: LayerSpecification[] = [
  {
    id: 'placeNamesCities',
    type: 'symbol',
    source: PLACE_SOURCE,
    filter: ['all', ['==', ['get', 'kind'], 'city'], fromItsZoom],
    layout: {
      'icon-image': PLACE_DOT,
      'text-field': ['get', 'name'],
      'text-size': 12,
      'text-anchor': 'left',
      'text-offset': [0.6, 0],
    },
    paint: { 'text-color': '#1f2430', ...HALO },
  },
  {
    id: 'placeNamesStates',
    type: 'symbol',
    source: PLACE_SOURCE,
    maxzoom: STATE_MAX_ZOOM,
    filter: ['all', ['==', ['get', 'kind'], 'state'], fromItsZoom],
    layout: {
      'text-field': ['get', 'name'],
      'text-size': 11,
      'text-transform': 'uppercase',
      'text-letter-spacing': 0.15,
    },
    paint: { 'text-color': '#5b5346', ...HALO },
  },
];

const PLACE_LAYER_IDS = PLACE_LAYERS.map((layer) => layer.id);

/**
 * The style's place names drawn by the engine itself, over the style's own layers and under
 * everything the app has drawn on it, so a name gives way to a marker rather than covering it (the
 * engine draws their text with the browser's fonts, as the style has no glyphs). Call it once the
 * style has loaded, with the ids of the style's own layers when known (the map's layers then);
 * returns the removal. A style that names no places gets none.
 */
export function showPlaceLayers(
  map: MapLibreMap,
  styleUrl: string,
  styleLayers: readonly string[] = (map.getStyle()?.layers ?? []).map((layer) => layer.id),
): () => void {
  let stopped = false;
  const own = new Set(styleLayers);
  const address = placesAddress(map.getStyle(), styleUrl);
  if (address)
    void keptJson(address)
      .then((collection) => {
        if (stopped || !map.style) return;
        const places = readPlaceLabels(collection);
        map.addSource(PLACE_SOURCE, {
          type: 'geojson',
          data: {
            type: 'FeatureCollection',
            features: places.map(({ longitude, latitude, ...properties }) => ({
              type: 'Feature',
              properties,
              geometry: { type: 'Point', coordinates: [longitude, latitude] },
            })),
          },
        });
        if (!map.hasImage(PLACE_DOT)) map.addImage(PLACE_DOT, placeDot(), { pixelRatio: 2 });
        const before = map.getStyle()?.layers.find((layer) => !own.has(layer.id))?.id;
        for (const layer of PLACE_LAYERS) map.addLayer(layer, before);
      })
      .catch(() => undefined);
  return () => {
    stopped = true;
    if (!map.style) return;
    for (const id of PLACE_LAYER_IDS) if (map.getLayer(id)) map.removeLayer(id);
    if (map.getSource(PLACE_SOURCE)) map.removeSource(PLACE_SOURCE);
  };
}
