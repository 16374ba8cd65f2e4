/*
 * Draws the explore map in the page: one maplibre-gl map is made when ExploreMap mounts, and its
 * children add sources, layers and pinned views to it through effects. Each `style.load` raises a
 * count, and map and count travel down by context, so children exist only after the first style,
 * and sources and layers are added again when the count changes. ShapeSource holds its layers back
 * until its source is on the map, then gives them its id by a second context. Callbacks sit in
 * refs refreshed at every render, so listeners registered once still call the latest ones.
 */
import { type LayerSpecification, Map as MapLibreMap, type MapMouseEvent, Marker } from 'maplibre-gl';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { fillStyle, lineStyle, symbolStyle, TAP_HALF_SIZE } from './geometry';
import { prepareMaps, transformRequest } from './mapSetup.web';
import type {
  ExploreMapProps,
  FillLayerProps,
  LineLayerProps,
  MarkerViewProps,
  PointAnnotationProps,
  RasterTilesProps,
  ShapeSourceProps,
  SymbolLayerProps,
} from './types';
import { assetUri, showUserDot } from './webParts';

/** The map and a count of loaded styles: a new style drops every source and layer, so they add themselves again. */
type Drawn = { map: MapLibreMap; style: number };

const MapContext = createContext<Drawn | null>(null);
/**
 * The id of the enclosing ShapeSource, which a layer names as its `source`.
 */
const SourceContext = createContext<string | null>(null);

const LONG_PRESS_MS = 500;

/** The explore map, drawn by maplibre-gl in the page. */
export function ExploreMap({
  styleUrl,
  camera,
  onLongPress,
  images,
  showsUserLocation,
  children,
  style,
  testID,
}: ExploreMapProps) {
  const container = useRef<HTMLElement | null>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [styleCount, setStyleCount] = useState(0);
  const longPress = useRef(onLongPress);
  longPress.current = onLongPress;
  // The values the map is created with. `styleUrl` is later overwritten with the style last asked
  // for, so the style effect does nothing on its first run.
  const initial = useRef({ camera, styleUrl });

  useEffect(() => {
    if (!container.current) return;
    prepareMaps();
    const created = new MapLibreMap({
      container: container.current,
      style: initial.current.styleUrl,
      center: initial.current.camera.centerCoordinate,
      zoom: initial.current.camera.zoomLevel,
      transformRequest,
    });
    created.on('style.load', () => setStyleCount((count) => count + 1));
    created.on('error', (event) => console.warn('map:', event.error?.message));
    // A right click, or a touch held still.
    const report = (event: MapMouseEvent) => longPress.current?.([event.lngLat.lng, event.lngLat.lat]);
    created.on('contextmenu', report);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => clearTimeout(timer);
    created.on('touchstart', (event) => {
      // A second finger lands here too: it stops the first finger's timer and starts none, so a
      // pinch is not a long press.
      cancel();
      if (event.originalEvent.touches.length !== 1) return;
      timer = setTimeout(() => longPress.current?.([event.lngLat.lng, event.lngLat.lat]), LONG_PRESS_MS);
    });
    for (const name of ['touchend', 'touchcancel', 'movestart'] as const) created.on(name, cancel);
    setMap(created);
    return () => {
      // A timer left running could report a press after the map is gone.
      cancel();
      created.remove();
    };
  }, []);

  useEffect(() => {
    if (map && styleUrl !== initial.current.styleUrl) {
      initial.current.styleUrl = styleUrl;
      map.setStyle(styleUrl);
    }
  }, [map, styleUrl]);

  // Split into numbers so that a new camera object with the same values does not move the map
  // again.
  const [longitude, latitude] = camera.centerCoordinate;
  useEffect(() => {
    map?.easeTo({
      center: [longitude, latitude],
      zoom: camera.zoomLevel,
      duration: camera.animationDuration ?? 0,
    });
  }, [map, longitude, latitude, camera.zoomLevel, camera.animationDuration]);

  // Runs again for each loaded style, since a new style starts without the images added to the old
  // one.
  useEffect(() => {
    if (!map || !images || styleCount === 0) return;
    let live = true;
    for (const [name, source] of Object.entries(images)) {
      const uri = assetUri(source);
      if (!uri) continue;
      map
        .loadImage(uri)
        .then(({ data }) => {
          // Loading is asynchronous: by now the style or the images may have changed, or another
          // load may have added the name, and adding a name twice is an error.
          if (live && !map.hasImage(name)) map.addImage(name, data);
        })
        .catch((error: unknown) => console.warn(`map image ${name}:`, error));
    }
    return () => {
      live = false;
    };
  }, [map, images, styleCount]);

  // Memoized so that context readers render again only for a new map or style count, not at every
  // render of ExploreMap.
  const drawn = useMemo(() => (map && styleCount > 0 ? { map, style: styleCount } : null), [map, styleCount]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <View
        style={styles.engine}
        ref={(node) => {
          container.current = node as unknown as HTMLElement | null;
        }}
      />
      <MapContext.Provider value={drawn}>
        {drawn && showsUserLocation ? <UserDot map={drawn.map} /> : null}
        {drawn ? children : null}
      </MapContext.Provider>
    </View>
  );
}

/**
 * A component of its own, so that mounting starts the dot and unmounting runs the stop that
 * `showUserDot` returns.
 */
function UserDot({ map }: { map: MapLibreMap }) {
  useEffect(() => showUserDot(map), [map]);
  return null;
}

const useDrawn = (): Drawn => {
  const drawn = useContext(MapContext);
  if (!drawn) throw new Error('Map parts belong inside an ExploreMap');
  return drawn;
};

/**
 * Layers go first, because the engine refuses to remove a source that a layer still uses. On
 * unmount the map itself may already be removed, and then there is no style to clean.
 */
function removeSource(map: MapLibreMap, id: string) {
  if (!map.style) return;
  for (const layer of map.getStyle()?.layers ?? [])
    if ('source' in layer && layer.source === id) map.removeLayer(layer.id);
  if (map.getSource(id)) map.removeSource(id);
}

export function RasterTiles({ id, layerId, tileTemplate, opacity = 1 }: RasterTilesProps) {
  const { map, style } = useDrawn();
  // Any changed input, even the opacity, removes source and layer and adds both again.
  useEffect(() => {
    // maplibre-gl fills {bbox-epsg-3857} per tile itself.
    map.addSource(id, { type: 'raster', tiles: [tileTemplate], tileSize: 256 });
    map.addLayer({ id: layerId, type: 'raster', source: id, paint: { 'raster-opacity': opacity } });
    return () => removeSource(map, id);
  }, [map, style, id, layerId, tileTemplate, opacity]);
  return null;
}

export function ShapeSource({ id, shape, onPress, children }: ShapeSourceProps) {
  const { map, style } = useDrawn();
  // The style count for which the source was added. After a new style it differs from `style`
  // until the effect has run, which unmounts the layers and later mounts them on the new source.
  const [added, setAdded] = useState<number | null>(null);
  const press = useRef(onPress);
  press.current = onPress;
  // The shape at mount, kept in a ref so that a new shape does not rebuild the source; the
  // `setData` effect brings the current one.
  const first = useRef(shape);

  useEffect(() => {
    map.addSource(id, { type: 'geojson', data: first.current });
    setAdded(style);
    const onClick = (event: MapMouseEvent) => {
      if (!press.current) return;
      // Looked up at tap time, since the layers are added after this listener and may change.
      const layers = (map.getStyle()?.layers ?? [])
        .filter((layer) => 'source' in layer && layer.source === id)
        .map((layer) => layer.id);
      if (layers.length === 0) return;
      // A tap at (100, 50) searches the box from (90, 40) to (110, 60), so thin lines and small
      // icons are easier to hit.
      const { x, y } = event.point;
      const features = map.queryRenderedFeatures(
        [
          [x - TAP_HALF_SIZE, y - TAP_HALF_SIZE],
          [x + TAP_HALF_SIZE, y + TAP_HALF_SIZE],
        ],
        { layers },
      );
      if (features.length > 0) press.current(features.map((feature) => ({ ...feature.properties })));
    };
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
      setAdded(null);
      removeSource(map, id);
    };
  }, [map, style, id]);

  // `added` is a dependency so that a source rebuilt with the first shape gets the current one
  // straight after.
  useEffect(() => {
    const source = map.getSource(id);
    if (source && 'setData' in source && typeof source.setData === 'function') source.setData(shape);
  }, [map, id, shape, added]);

  return added === style ? <SourceContext.Provider value={id}>{children}</SourceContext.Provider> : null;
}

/**
 * The callers build a new object at every render, so the effect compares its JSON text instead:
 * equal options leave the layer alone, changed ones remove and add it. A null layer becomes "null"
 * and adds nothing.
 */
function useLayer(layer: LayerSpecification | null) {
  const { map } = useDrawn();
  const text = JSON.stringify(layer);
  useEffect(() => {
    const spec = JSON.parse(text) as LayerSpecification | null;
    if (!spec) return;
    map.addLayer(spec);
    return () => {
      // The source's cleanup may have removed this layer already, or the whole map may be gone.
      if (map.style && map.getLayer(spec.id)) map.removeLayer(spec.id);
    };
  }, [map, text]);
}

const useSource = (kind: string): string | null => {
  const source = useContext(SourceContext);
  if (!source) console.warn(`A ${kind} layer belongs inside a ShapeSource`);
  return source;
};

/**
 * Without a source the hooks still run, with null, to keep their order. A `minZoomLevel` of 0 is
 * passed on; only undefined is left out.
 */
export function SymbolLayer({ id, minZoomLevel, style }: SymbolLayerProps) {
  const source = useSource('symbol');
  const { layout, paint } = symbolStyle(style);
  useLayer(
    source
      ? ({
          id,
          type: 'symbol',
          source,
          layout,
          paint,
          ...(minZoomLevel === undefined ? {} : { minzoom: minZoomLevel }),
        } as LayerSpecification)
      : null,
  );
  return null;
}

export function LineLayer({ id, style }: LineLayerProps) {
  const source = useSource('line');
  const { layout, paint } = lineStyle(style);
  useLayer(source ? ({ id, type: 'line', source, layout, paint } as LayerSpecification) : null);
  return null;
}

export function FillLayer({ id, style }: FillLayerProps) {
  const source = useSource('fill');
  const { paint } = fillStyle(style);
  useLayer(source ? ({ id, type: 'fill', source, paint } as LayerSpecification) : null);
  return null;
}

/** An app view at a coordinate, in a marker element of the map's own. */
function usePinnedView(coordinate: [number, number], children: ReactNode, onClick?: () => void) {
  const { map } = useDrawn();
  // One element for the component's whole life: the marker positions it and the portal renders the
  // children into it.
  const element = useMemo(() => document.createElement('div'), []);
  const click = useRef(onClick);
  click.current = onClick;
  const [longitude, latitude] = coordinate;
  const marker = useRef<Marker | null>(null);
  useEffect(() => {
    const made = new Marker({ element }).setLngLat([longitude, latitude]).addTo(map);
    marker.current = made;
    const onElementClick = (event: MouseEvent) => {
      // Keeps the click from the map, whose own click listeners would otherwise end the selection
      // just made.
      event.stopPropagation();
      click.current?.();
    };
    element.addEventListener('click', onElementClick);
    return () => {
      element.removeEventListener('click', onElementClick);
      made.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- placed once at its first coordinate; the effect below moves it
  }, [map, element]);
  useEffect(() => {
    marker.current?.setLngLat([longitude, latitude]);
  }, [longitude, latitude]);
  return createPortal(children, element);
}

export function PointAnnotation({
  coordinate,
  selected,
  onSelected,
  onDeselected,
  children,
}: PointAnnotationProps) {
  const { map } = useDrawn();
  const deselect = useRef<(() => void) | undefined>(undefined);
  // Set only while selected, so a map tap does nothing for the other annotations.
  deselect.current = selected ? onDeselected : undefined;
  // A tap elsewhere on the map ends the selection.
  useEffect(() => {
    const onClick = () => deselect.current?.();
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
    };
  }, [map]);
  // A tap on the view toggles it. It does not reach the map, so a previously selected annotation
  // gets no `onDeselected` from it.
  return usePinnedView(coordinate, children, () => (selected ? onDeselected?.() : onSelected?.()));
}

export function MarkerView({ coordinate, children }: MarkerViewProps) {
  return usePinnedView(coordinate, children);
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  // The engine's stylesheet makes its container `position: relative`, so it is sized, not inset.
  engine: { width: '100%', height: '100%' },
});
