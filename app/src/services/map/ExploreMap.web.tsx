/*
 * Runs one maplibre-gl map in the page and lets React components steer it through effects. Each
 * loaded style raises a count, which `ExploreMap` shares with the map through a context; its
 * children mount only after the first style and use the count to add their sources again after a
 * later one. A `ShapeSource` shows its layers once its source exists and enters its press handler
 * in a shared registry, which `pressAt` reads on a click. Clean-ups take away what the effects
 * added, and must bear a map that is already removed.
 */
import {
  type GeoJSONSource,
  type GeoJSONSourceSpecification,
  type LayerSpecification,
  Map as MapLibreMap,
  type MapGeoJSONFeature,
  type MapMouseEvent,
  Marker,
} from 'maplibre-gl';
import {
  createContext,
  type MutableRefObject,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { circleStyle, fillStyle, lineStyle, symbolStyle, TAP_HALF_SIZE } from './geometry';
import { prepareMaps, transformRequest } from './mapSetup.web';
import type {
  CircleLayerProps,
  ExploreMapProps,
  FillLayerProps,
  LayerScope,
  LineLayerProps,
  MarkerViewProps,
  PointAnnotationProps,
  RasterTilesProps,
  ShapePressHandler,
  ShapeSourceProps,
  SymbolLayerProps,
} from './types';
import { keptImage, keptJson, keptStyle } from './webCache';
import { assetUri, showPlaceLayers, showUserDot } from './webParts';

/** The map, a count of loaded styles (a new style drops every source and layer, so they add themselves again), and the pressable sources. */
type Drawn = { map: MapLibreMap; style: number; pressable: MutableRefObject<Map<string, Pressable>> };
/**
 * Holds the ref and not the function, so a tap calls the handler of the latest render without a
 * new registration.
 */
type Pressable = { onPress: MutableRefObject<ShapePressHandler | undefined> };

/**
 * Null until the first style has loaded, since sources and layers cannot be added before that.
 */
const MapContext = createContext<Drawn | null>(null);
const SourceContext = createContext<string | null>(null);

/**
 * How long a touch must be held; twice this is the span in which a second report counts as the
 * same press.
 */
const LONG_PRESS_MS = 500;
/**
 * Fills a source whose shape is an address until the data behind it has been read.
 */
const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * One tap goes to the topmost feature under it: a cluster zooms in until it comes apart, any
 * other feature reaches its own source's handler with that source's features under the tap.
 */
function pressAt(map: MapLibreMap, pressable: Map<string, Pressable>, event: MapMouseEvent): void {
  if (pressable.size === 0) return;
  // Only layers drawn from registered sources are asked, so the base style's own features never
  // take a tap. A background layer has no `source`, hence the `in` check.
  const layers = (map.getStyle()?.layers ?? [])
    .filter((layer) => 'source' in layer && pressable.has(layer.source))
    .map((layer) => layer.id);
  if (layers.length === 0) return;
  const { x, y } = event.point;
  const features = map.queryRenderedFeatures(
    [
      [x - TAP_HALF_SIZE, y - TAP_HALF_SIZE],
      [x + TAP_HALF_SIZE, y + TAP_HALF_SIZE],
    ],
    { layers },
  );
  // The engine lists rendered features from the top down, so the first is the one the user sees
  // uppermost.
  const top = features[0];
  if (!top) return;
  if (top.properties?.cluster) {
    void zoomIntoCluster(map, top);
    return;
  }
  // With hits a (source x), a cluster of x, b (source y) and c (source x), the handler of x
  // receives a and c only.
  const own = features.filter((feature) => feature.source === top.source && !feature.properties?.cluster);
  // The properties are copied, so a handler that changes them does not touch the engine's
  // features. The position is given as longitude, then latitude.
  pressable.get(top.source)?.onPress.current?.(
    own.map((feature) => ({ ...feature.properties })),
    [event.lngLat.lng, event.lngLat.lat],
  );
}

async function zoomIntoCluster(map: MapLibreMap, cluster: MapGeoJSONFeature): Promise<void> {
  const source = map.getSource<GeoJSONSource>(cluster.source);
  const id = cluster.properties.cluster_id as number;
  if (!source || cluster.geometry.type !== 'Point') return;
  // If the engine cannot tell where the cluster splits, the map goes two levels further in: from
  // zoom 6 to 8.
  const zoom = await source.getClusterExpansionZoom(id).catch(() => map.getZoom() + 2);
  map.easeTo({ center: cluster.geometry.coordinates as [number, number], zoom, duration: 500 });
}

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
  // State and not a ref, because the effects below have to run once the map has been created.
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [styleCount, setStyleCount] = useState(0);
  const longPress = useRef(onLongPress);
  longPress.current = onLongPress;
  // The map is created once, with the camera of the first render; later cameras reach it through
  // the `easeTo` effect.
  const initialCamera = useRef(camera);
  const pressable = useRef(new Map<string, Pressable>());

  // Runs once per mount. No style is given here: the style effect below sets it as soon as `map`
  // is known.
  useEffect(() => {
    if (!container.current) return;
    prepareMaps();
    const created = new MapLibreMap({
      container: container.current,
      center: initialCamera.current.centerCoordinate,
      zoom: initialCamera.current.zoomLevel,
      transformRequest,
      attributionControl: { compact: true },
    });
    created.on('style.load', () => setStyleCount((count) => count + 1));
    created.on('error', (event) => console.warn('map:', event.error?.message));
    created.on('click', (event) => pressAt(created, pressable.current, event));
    // A right click, or a touch held still. A phone's browser also calls a held touch a context
    // menu, so a press reported by the touch is not reported again by it.
    let pressedAt = -Infinity;
    // A touch reported at 500 ms followed by a context menu at 700 ms gives one press, since 200
    // is under the 1000 ms span. The starting `-Infinity` lets the first press through.
    const report = (longitude: number, latitude: number) => {
      if (performance.now() - pressedAt < LONG_PRESS_MS * 2) return;
      pressedAt = performance.now();
      longPress.current?.([longitude, latitude]);
    };
    // `preventDefault` keeps the browser's own menu from opening over the map.
    created.on('contextmenu', (event) => {
      event.preventDefault();
      report(event.lngLat.lng, event.lngLat.lat);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => clearTimeout(timer);
    // A second finger starts a pinch, so it cancels the running timer and starts none. The
    // position reported is the one where the touch began.
    created.on('touchstart', (event) => {
      cancel();
      if (event.originalEvent.touches.length !== 1) return;
      timer = setTimeout(() => report(event.lngLat.lng, event.lngLat.lat), LONG_PRESS_MS);
    });
    // Lifting the finger early or beginning to drag ends the wait, so neither counts as a long
    // press.
    for (const name of ['touchend', 'touchcancel', 'movestart'] as const) created.on(name, cancel);
    // The end-to-end build (whose test hooks the app installs at start) lets its tests and
    // benchmarks reach the engine, to follow its camera and time its frames.
    const page = window as unknown as { __tolvaneTest?: object; __tolvaneExploreMap?: MapLibreMap };
    if (page.__tolvaneTest) page.__tolvaneExploreMap = created;
    setMap(created);
    // The timer is stopped first, so a touch still held at unmount cannot report afterwards.
    return () => {
      cancel();
      created.remove();
    };
  }, []);

  // The style is read through the page's cache; of two quick changes the later one wins.
  const shownStyle = useRef<{ url: string; layers?: string[] }>({ url: styleUrl });
  useEffect(() => {
    if (!map) return;
    let live = true;
    void keptStyle(styleUrl).then((loaded) => {
      if (!live) return;
      // The layer ids are known only when the style came as an object; a plain address leaves them
      // undefined.
      const layers = typeof loaded === 'string' ? undefined : loaded.layers.map((layer) => layer.id);
      // Written before `setStyle`, so that the place-name effect, which the load sets off, finds
      // the address and layers of this very style.
      shownStyle.current = { url: styleUrl, layers };
      // Without `diff: false` the engine may patch the old style in place and fire no
      // `style.load`; the count would then stand still and the children would not add their parts
      // again.
      map.setStyle(loaded, { diff: false });
    });
    return () => {
      live = false;
    };
  }, [map, styleUrl]);

  // The place names a style offers for the map to draw itself, anew with each style.
  useEffect(() => {
    if (!map || styleCount === 0) return;
    // What `showPlaceLayers` returns becomes the effect's clean-up, so it runs before the next
    // style's names are shown.
    return showPlaceLayers(map, shownStyle.current.url, shownStyle.current.layers);
  }, [map, styleCount]);

  // The numbers are taken out so the effect compares values: a new camera object with equal
  // numbers does not pull the map back from where the user moved it.
  const [longitude, latitude] = camera.centerCoordinate;
  useEffect(() => {
    map?.easeTo({
      center: [longitude, latitude],
      zoom: camera.zoomLevel,
      duration: camera.animationDuration ?? 0,
    });
  }, [map, longitude, latitude, camera.zoomLevel, camera.animationDuration]);

  // A new style also drops the images, so the count is a dependency here too.
  useEffect(() => {
    if (!map || !images || styleCount === 0) return;
    let live = true;
    for (const [name, source] of Object.entries(images)) {
      const uri = assetUri(source);
      if (!uri) continue;
      keptImage(uri)
        .then((image) => {
          // Adding a name twice is an error in the engine, and the style may bring an image of
          // that name itself. A picture that fails to load is only warned about; the others are
          // still added.
          if (live && !map.hasImage(name)) map.addImage(name, image);
        })
        .catch((error: unknown) => console.warn(`map image ${name}:`, error));
    }
    return () => {
      live = false;
    };
  }, [map, images, styleCount]);

  // Memoised so that the context value changes only with the map or the style count, and not on
  // each render of the parent.
  const drawn = useMemo(
    () => (map && styleCount > 0 ? { map, style: styleCount, pressable } : null),
    [map, styleCount],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <View
        style={styles.engine}
        ref={(node) => {
          // In the browser the ref of a `View` is its DOM element, which the engine takes as its
          // container.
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
 * A component of its own, so that mounting shows the dot and unmounting runs the clean-up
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

function removeSource(map: MapLibreMap, id: string) {
  // A removed map has no style, and looking up a source on it would throw. A child's clean-up can
  // run after the parent's has removed the map.
  if (!map.style) return;
  // Layers go first, because the engine refuses to remove a source that a layer still uses.
  for (const layer of map.getStyle()?.layers ?? [])
    if ('source' in layer && layer.source === id) map.removeLayer(layer.id);
  if (map.getSource(id)) map.removeSource(id);
}

/** The first of the given layers that the map has, to draw a new layer under. */
const beneath = (map: MapLibreMap, below: readonly string[] | undefined) =>
  below?.find((id) => map.getLayer(id) !== undefined);

export function RasterTiles({ id, layerId, tileTemplate, opacity = 1, onStatus, below }: RasterTilesProps) {
  const { map, style } = useDrawn();
  const status = useRef(onStatus);
  status.current = onStatus;
  // Compared as text, so a new array with the same ids does not take the tiles down and load them
  // again.
  const belowKey = JSON.stringify(below ?? []);
  useEffect(() => {
    // maplibre-gl fills {bbox-epsg-3857} per tile itself.
    map.addSource(id, { type: 'raster', tiles: [tileTemplate], tileSize: 256 });
    map.addLayer(
      { id: layerId, type: 'raster', source: id, paint: { 'raster-opacity': opacity } },
      beneath(map, JSON.parse(belowKey) as string[]),
    );
    // Any tile that arrives means the service is there; failures before that mean it is not.
    let loaded = false;
    // Both handlers hear events of the whole map, hence the check of the source id. A failure
    // followed by a tile gives 'unreachable', then 'loaded'; failures after that are not reported.
    const onError = (event: object) => {
      if ((event as { sourceId?: string }).sourceId === id && !loaded) status.current?.('unreachable');
    };
    const onData = (event: object) => {
      const { sourceId, tile } = event as { sourceId?: string; tile?: { state?: string } };
      if (sourceId !== id || tile?.state !== 'loaded' || loaded) return;
      loaded = true;
      status.current?.('loaded');
    };
    map.on('error', onError);
    map.on('data', onData);
    // A change of any dependency, the opacity included, removes the source and adds it anew, and
    // the status starts over. `style` is listed only so that this happens after a new style.
    return () => {
      map.off('error', onError);
      map.off('data', onData);
      removeSource(map, id);
    };
  }, [map, style, id, layerId, tileTemplate, opacity, belowKey]);
  return null;
}

export function ShapeSource({ id, shape, cluster, onPress, children }: ShapeSourceProps) {
  const { map, style, pressable } = useDrawn();
  // The style count under which the source was last added, or null when there is none.
  const [added, setAdded] = useState<number | null>(null);
  const press = useRef(onPress);
  press.current = onPress;
  // Gives the source its starting data without making `shape` a dependency of the effect that adds
  // it. New shapes go through `setData` below and leave the source and its layers in place.
  const first = useRef(shape);
  const clusterKey = JSON.stringify(cluster ?? null);

  useEffect(() => {
    const options = JSON.parse(clusterKey) as ShapeSourceProps['cluster'] | null;
    const spec: GeoJSONSourceSpecification = {
      type: 'geojson',
      data: typeof first.current === 'string' ? EMPTY : first.current,
      ...(options
        ? {
            cluster: true,
            ...(options.radius === undefined ? {} : { clusterRadius: options.radius }),
            ...(options.maxZoom === undefined ? {} : { clusterMaxZoom: options.maxZoom }),
          }
        : {}),
    };
    map.addSource(id, spec);
    setAdded(style);
    // Kept in a constant so that the clean-up deletes from the same registry the handler was
    // entered in.
    const registry = pressable.current;
    registry.set(id, { onPress: press });
    return () => {
      registry.delete(id);
      setAdded(null);
      removeSource(map, id);
    };
  }, [map, style, id, clusterKey, pressable]);

  useEffect(() => {
    if (added === null) return;
    let live = true;
    // Drops data that arrives for a shape since replaced, and data for a source that no longer
    // exists.
    const apply = (data: GeoJSON.GeoJSON) => {
      const source = map.getSource<GeoJSONSource>(id);
      if (live && source) source.setData(data);
    };
    // A shape given as text is an address to read. If reading fails, the source keeps the data it
    // has.
    if (typeof shape === 'string')
      void keptJson(shape).then(
        (data) => apply(data as GeoJSON.GeoJSON),
        (error: unknown) => console.warn(`map data ${id}:`, error),
      );
    else apply(shape);
    return () => {
      live = false;
    };
  }, [map, id, shape, added]);

  // When the style count goes from 1 to 2, `added` is still 1, so the layers unmount; once the
  // source is added again it becomes 2 and they mount afresh. `useLayer` relies on this, as it
  // does not watch the count itself.
  return added === style ? <SourceContext.Provider value={id}>{children}</SourceContext.Provider> : null;
}

function useLayer(layer: LayerSpecification | null, below: readonly string[] | undefined) {
  const { map } = useDrawn();
  // Layer styles are often built anew on each render; as text, equal ones compare equal and the
  // layer stays. Any real difference removes the layer and adds it again.
  const text = JSON.stringify(layer);
  const belowKey = JSON.stringify(below ?? []);
  useEffect(() => {
    const spec = JSON.parse(text) as LayerSpecification | null;
    if (!spec) return;
    map.addLayer(spec, beneath(map, JSON.parse(belowKey) as string[]));
    return () => {
      // Removing the source, or loading a new style, may already have taken the layer away.
      if (map.style && map.getLayer(spec.id)) map.removeLayer(spec.id);
    };
  }, [map, text, belowKey]);
}

const useSource = (kind: string): string | null => {
  const source = useContext(SourceContext);
  // Unlike a missing map, a missing source only warns: the layer is then null and nothing is
  // drawn.
  if (!source) console.warn(`A ${kind} layer belongs inside a ShapeSource`);
  return source;
};

/** A layer of the source around it, with its filter and first zoom when given. */
function useSourceLayer(
  type: LayerSpecification['type'],
  { id, filter, minZoomLevel, below }: LayerScope,
  { layout, paint }: { layout: object; paint: object },
) {
  const source = useSource(type);
  // Called even without a source, since hooks must run in the same order on each render. A first
  // zoom of 0 is kept, because only undefined leaves it out.
  useLayer(
    source
      ? ({
          id,
          type,
          source,
          layout,
          paint,
          ...(filter ? { filter } : {}),
          ...(minZoomLevel === undefined ? {} : { minzoom: minZoomLevel }),
        } as LayerSpecification)
      : null,
    below,
  );
}

/**
 * Renders nothing itself: the layer lives in the engine, and the effects of `useSourceLayer` add
 * and remove it.
 */
export function SymbolLayer({ style, ...scope }: SymbolLayerProps) {
  useSourceLayer('symbol', scope, symbolStyle(style));
  return null;
}

export function LineLayer({ style, ...scope }: LineLayerProps) {
  useSourceLayer('line', scope, lineStyle(style));
  return null;
}

export function FillLayer({ style, ...scope }: FillLayerProps) {
  useSourceLayer('fill', scope, fillStyle(style));
  return null;
}

export function CircleLayer({ style, ...scope }: CircleLayerProps) {
  useSourceLayer('circle', scope, circleStyle(style));
  return null;
}

/** An app view at a coordinate, in a marker element of the map's own. */
function usePinnedView(coordinate: [number, number], children: ReactNode, onClick?: () => void) {
  const { map } = useDrawn();
  // Made once and kept: the marker moves this element over the map, while React draws the children
  // into it through the portal.
  const element = useMemo(() => document.createElement('div'), []);
  const click = useRef(onClick);
  click.current = onClick;
  const [longitude, latitude] = coordinate;
  const marker = useRef<Marker | null>(null);
  useEffect(() => {
    const made = new Marker({ element }).setLngLat([longitude, latitude]).addTo(map);
    marker.current = made;
    // Stops the click before the map hears it; otherwise the same tap would also end a selection
    // or press a feature beneath the view.
    const onElementClick = (event: MouseEvent) => {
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
  // Moves the existing marker, so its element and the state of the views inside survive a change
  // of coordinate.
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
  // Empty unless this annotation is selected, so a tap on the map calls nothing for the others.
  // The ref also spares the map a new listener on each render.
  deselect.current = selected ? onDeselected : undefined;
  // A tap elsewhere on the map ends the selection.
  useEffect(() => {
    const onClick = () => deselect.current?.();
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
    };
  }, [map]);
  // A tap on the view itself toggles: it deselects when selected and selects otherwise.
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
