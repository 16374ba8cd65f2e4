/*
 * Draws the explore map with the native MapLibre components, turning the shared map props into the
 * engine's own props. `ExploreMap` hands its children a ref with the camera, the centre and the
 * latest zoom, so they can read these at any moment without rendering again on each move.
 * `RasterTiles` uses it to choose a tile to probe, and `ShapeSource` to fly into a tapped cluster.
 * The layer components take their look from the geometry helpers and their filter, first zoom and
 * place in the stack from `scoped`.
 */
import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  type GeoJSONSourceRef,
  Images,
  Layer,
  Map,
  Marker,
  RasterSource,
  UserLocation,
  ViewAnnotation,
} from '@maplibre/maplibre-react-native';
import { createContext, type RefObject, useContext, useEffect, useRef, useState } from 'react';

import { circleStyle, fillStyle, lineStyle, symbolStyle, TAP_HALF_SIZE, tileAt, tileUrl } from './geometry';
import { prepareMaps } from './mapSetup';
import { type MapView, PlaceNames } from './PlaceNames';
import type {
  CircleLayerProps,
  ExploreMapProps,
  FillLayerProps,
  LayerScope,
  LineLayerProps,
  MarkerViewProps,
  PointAnnotationProps,
  RasterTilesProps,
  ShapeSourceProps,
  SymbolLayerProps,
} from './types';

/**
 * Widens a tap by the same margin on each side, so a feature is hit anywhere in a square twice
 * `TAP_HALF_SIZE` wide around the finger.
 */
const HITBOX = { top: TAP_HALF_SIZE, right: TAP_HALF_SIZE, bottom: TAP_HALF_SIZE, left: TAP_HALF_SIZE };

type Shown = { camera: RefObject<CameraRef | null>; center: [number, number]; zoom: number };
const MapContext = createContext<RefObject<Shown> | null>(null);

/** The explore map: a base style, a moving camera, and the sources and annotations given as children. */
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
  prepareMaps();
  const cameraRef = useRef<CameraRef>(null);
  // A ref instead of state: writing to it renders nothing, and its identity never changes, so
  // effects that depend on it do not run again when the map moves.
  const shown = useRef<Shown>({ camera: cameraRef, center: camera.centerCoordinate, zoom: camera.zoomLevel });
  // The centre follows the `camera` prop at each render, while the zoom follows the map itself
  // through `onRegionDidChange`.
  shown.current.center = camera.centerCoordinate;
  const [view, setView] = useState<MapView>();
  return (
    <Map
      style={style ?? { flex: 1 }}
      testID={testID}
      mapStyle={styleUrl}
      compass={false}
      onLongPress={(event) => onLongPress?.(event.nativeEvent.lngLat)}
      onRegionDidChange={({ nativeEvent }) => {
        shown.current.zoom = nativeEvent.zoom;
        // State this time, because `PlaceNames` has to render again for the new zoom and bounds;
        // `view` stays undefined until the first region change.
        setView({ zoom: nativeEvent.zoom, bounds: nativeEvent.bounds });
      }}
    >
      <Camera
        ref={cameraRef}
        center={camera.centerCoordinate}
        zoom={camera.zoomLevel}
        duration={camera.animationDuration ?? 0}
        easing="ease"
      />
      {images ? <Images images={imageEntries(images)} /> : null}
      <PlaceNames styleUrl={styleUrl} view={view} />
      {showsUserLocation ? <UserLocation /> : null}
      <MapContext.Provider value={shown}>{children}</MapContext.Provider>
    </Map>
  );
}

/**
 * Wraps each picture as the engine expects it: `{ pin: 5 }` becomes `{ pin: { source: 5 } }`.
 */
const imageEntries = (images: NonNullable<ExploreMapProps['images']>) =>
  Object.fromEntries(Object.entries(images).map(([name, source]) => [name, { source }]));

/**
 * Raster tiles; the engine fills {z}/{x}/{y} or {bbox-epsg-3857} per tile itself. The native view
 * reports no tile failures, so one tile at the camera is asked for to tell whether they come.
 */
export function RasterTiles({ id, layerId, tileTemplate, opacity = 1, onStatus, below }: RasterTilesProps) {
  const shown = useContext(MapContext);
  // Holds the newest handler, so a parent that passes a new function on each render does not start
  // another probe.
  const status = useRef(onStatus);
  status.current = onStatus;
  useEffect(() => {
    const centre = shown?.current.center ?? [0, 0];
    // Tile levels are whole numbers, so a zoom of 7.6 asks for a tile of level 8. Without a map
    // around it, the probe falls back to level 7 at [0, 0].
    const probe = tileUrl(tileTemplate, tileAt(centre, Math.round(shown?.current.zoom ?? 7)));
    let live = true;
    // A 404 counts as loaded, since the service did answer and merely has no tile there. A status
    // such as 500, or a request that fails altogether, counts as unreachable.
    fetch(probe).then(
      (answer) => live && status.current?.(answer.ok || answer.status === 404 ? 'loaded' : 'unreachable'),
      () => live && status.current?.('unreachable'),
    );
    // Silences an answer that comes after unmounting or after a change of template, which would
    // otherwise report on the wrong tiles.
    return () => {
      live = false;
    };
  }, [shown, tileTemplate]);
  return (
    <RasterSource id={id} tiles={[tileTemplate]} tileSize={256}>
      <Layer
        id={layerId}
        type="raster"
        source={id}
        beforeId={below?.[0]}
        paint={{ 'raster-opacity': opacity }}
      />
    </RasterSource>
  );
}

export function ShapeSource({ id, shape, cluster, onPress, children }: ShapeSourceProps) {
  const shown = useContext(MapContext);
  const source = useRef<GeoJSONSourceRef>(null);
  return (
    <GeoJSONSource
      id={id}
      ref={source}
      data={shape}
      hitbox={HITBOX}
      {...(cluster ? { cluster: true, clusterRadius: cluster.radius, clusterMaxZoom: cluster.maxZoom } : {})}
      onPress={
        onPress || cluster
          ? (event) => {
              const { features, lngLat } = event.nativeEvent;
              // A cluster anywhere among the hit features wins over single features. The handler
              // is therefore attached for clustered sources even when no `onPress` is given.
              const group = features.find((feature) => feature.properties?.cluster);
              if (group && group.geometry.type === 'Point') {
                const center = group.geometry.coordinates as [number, number];
                // The zoom at which the cluster splits comes asynchronously, so the camera is
                // looked up only once it is known. The tap ends here and `onPress` is not called
                // for it.
                void source.current
                  ?.getClusterExpansionZoom(Number(group.properties?.cluster_id))
                  .then((zoom) => shown?.current.camera.current?.easeTo({ center, zoom, duration: 500 }));
                return;
              }
              onPress?.(
                features.map((feature) => ({ ...feature.properties })),
                lngLat,
              );
            }
          : undefined
      }
    >
      {children}
    </GeoJSONSource>
  );
}

/**
 * Leaves out what is not given instead of passing undefined. The zoom is compared with undefined,
 * so 0 is kept as `{ minzoom: 0 }`; an empty `below` gives no `beforeId`. Only the first id of
 * `below` is used.
 */
const scoped = ({ filter, minZoomLevel, below }: LayerScope) => ({
  ...(filter ? { filter: filter as never } : {}),
  ...(minZoomLevel === undefined ? {} : { minzoom: minZoomLevel }),
  ...(below?.[0] ? { beforeId: below[0] } : {}),
});

/**
 * `style` is taken out first, so that what remains is just the scope that `scoped` reads; the
 * other layers do the same.
 */
export function SymbolLayer({ style, ...scope }: SymbolLayerProps) {
  const { layout, paint } = symbolStyle(style);
  return <Layer id={scope.id} type="symbol" layout={layout} paint={paint} {...scoped(scope)} />;
}

export function LineLayer({ style, ...scope }: LineLayerProps) {
  const { layout, paint } = lineStyle(style);
  return <Layer id={scope.id} type="line" layout={layout} paint={paint} {...scoped(scope)} />;
}

export function FillLayer({ style, ...scope }: FillLayerProps) {
  const { paint } = fillStyle(style);
  return <Layer id={scope.id} type="fill" paint={paint as never} {...scoped(scope)} />;
}

export function CircleLayer({ style, ...scope }: CircleLayerProps) {
  const { paint } = circleStyle(style);
  return <Layer id={scope.id} type="circle" paint={paint as never} {...scoped(scope)} />;
}

/**
 * The arrow functions keep the engine's event from reaching the callbacks, which are called
 * without arguments.
 */
export function PointAnnotation({
  id,
  coordinate,
  selected,
  onSelected,
  onDeselected,
  children,
}: PointAnnotationProps) {
  return (
    <ViewAnnotation
      id={id}
      lngLat={coordinate}
      selected={selected}
      onSelect={() => onSelected?.()}
      onDeselect={() => onDeselected?.()}
    >
      {children}
    </ViewAnnotation>
  );
}

export function MarkerView({ coordinate, children }: MarkerViewProps) {
  return <Marker lngLat={coordinate}>{children}</Marker>;
}
