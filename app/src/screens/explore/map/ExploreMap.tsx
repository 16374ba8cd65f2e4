/*
 * Draws the explore map from the shared explore context and turns taps back into state. Layer
 * switches, loaded records and search text are reduced to memoized shapes, and a source for logs,
 * waypoints, reefs or whales is mounted only when its shape has features. Taps on logs, waypoints
 * and reefs go to the context as the selected annotation, which other components read. Whale
 * zones, boundaries, report callouts and the chart's tile status stay in local state, because only
 * this component shows them.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { exploreMarkers } from '@/assets/explore';
import { settings } from '@/config';
import { useApp } from '@/core/AppContext';
import { useExplore } from '@/explore/ExploreContext';
import { searchLogs, searchReefs, searchWaypoints } from '@/explore/search';
import type { SelectedAnnotation, WhaleZone } from '@/explore/types';
import {
  CircleLayer,
  FillLayer,
  LineLayer,
  type LonLat,
  MarkerView,
  ExploreMap as MapView,
  RasterTiles,
  ShapeSource,
  SymbolLayer,
  type TileStatus,
} from '@/services/map';

import {
  BOUNDARY_LAYERS,
  CHART_BELOW,
  CHART_LAYER,
  chartTemplate,
  CLUSTER,
  LOG_LAYERS,
  logPoints,
  REEF_LAYERS,
  reefPoints,
  SOURCES,
  styleUrlFor,
  WAYPOINT_LAYERS,
  waypointPoints,
  WHALE_REPORT_LAYER,
  WHALE_ZONE_LAYER,
  whaleReportAreas,
  whaleZoneAreas,
} from './layers';
import { BoundaryPanel, ChartNotice, ReportCallout, ZonePanel } from './Panels';

/** Where the map opens without a current location, and how close. */
export const DEFAULT_CENTER: LonLat = [-80, 26];
/**
 * Applies around the current location as well, not only at the default centre.
 */
export const ZOOM = 7;
const CAMERA_MS = 750;

/** Where the server serves the published boundaries as GeoJSON. */
export const boundariesUrl = () => `${settings.serverUrl}/map/data/boundaries.geojson`;

/**
 * The distinct, non-empty names under one tap, and the tapped point as [longitude, latitude].
 */
type BoundaryHit = { names: string[]; at: LonLat };

/**
 * Indexes records by id for lookups on tap. A list not loaded yet gives an empty map; of two
 * records with the same id the later one wins.
 */
const byId = <T extends { id: string }>(list: readonly T[] | undefined) =>
  new Map((list ?? []).map((item) => [item.id, item]));

/**
 * The explore map: the base style of the chosen map style, the chart tiles under the chart style,
 * and each layer that is on and has data, filtered by the search text. Taps select logs,
 * waypoints and reefs, open a whale zone's panel or a boundary's, and show the report callouts.
 */
export function ExploreMap({ onLongPress }: { onLongPress(at: LonLat): void }) {
  const navigation = useNavigation();
  const app = useApp();
  const explore = useExplore();
  const { mapStyle, searchFilter, selectedAnnotation, setSelectedAnnotation } = explore;
  // One switch for all reports: tapping any report's outline or callout shows or hides every
  // callout.
  const [reportDetails, setReportDetails] = useState(false);
  const [zone, setZone] = useState<WhaleZone>();
  const [boundary, setBoundary] = useState<BoundaryHit>();
  const [chart, setChart] = useState<TileStatus>();

  // Taken out as plain numbers so that the camera depends on the values. A new location object
  // with the same coordinates then makes no new camera.
  const latitude = app.currentLocation?.latitude;
  const longitude = app.currentLocation?.longitude;
  // Both parts must be there, and the test is against undefined so that 0 stays a valid
  // coordinate. Latitude 25 with longitude -81 gives the centre [-81, 25].
  const camera = useMemo(
    () => ({
      centerCoordinate: (latitude !== undefined && longitude !== undefined
        ? [longitude, latitude]
        : DEFAULT_CENTER) as LonLat,
      zoomLevel: ZOOM,
      animationDuration: CAMERA_MS,
    }),
    [latitude, longitude],
  );

  const charted = mapStyle === 'noaa';
  const template = chartTemplate(explore.features, settings);
  // A status belongs to the tiles it was reported for. Without this reset, an "unreachable" from
  // earlier would bring the notice up at once when the chart style is chosen again or the template
  // changes.
  useEffect(() => setChart(undefined), [charted, template]);

  // Each shape is made again only when its layer, its data or the search text changes.
  const { logLayer, waypointLayer, reefLayer, whaleLayer } = explore;
  // A layer that is off and data that is missing both end as an empty list, so the feature count
  // below is 0 and the source is not mounted. The same holds for waypoints and reefs.
  const logShape = useMemo(
    () => logPoints(logLayer && explore.logs ? searchLogs(explore.logs, searchFilter) : []),
    [logLayer, explore.logs, searchFilter],
  );
  const waypointShape = useMemo(
    () =>
      waypointPoints(
        waypointLayer && explore.waypoints ? searchWaypoints(explore.waypoints, searchFilter) : [],
      ),
    [waypointLayer, explore.waypoints, searchFilter],
  );
  const reefShape = useMemo(
    () => reefPoints(reefLayer && explore.reefs ? searchReefs(explore.reefs, searchFilter) : []),
    [reefLayer, explore.reefs, searchFilter],
  );
  // The memo also keeps the fallback `[]` the same array between renders; a new one each time
  // would make the report shape again on every render.
  const reports = useMemo(
    () => (whaleLayer ? (explore.whaleReports ?? []) : []),
    [whaleLayer, explore.whaleReports],
  );
  // A tapped zone is found by its index in this array, so the shape and the press handler must
  // both work from it, in the same order.
  const zones = useMemo(
    () => (whaleLayer ? (explore.whaleZones ?? []) : []),
    [whaleLayer, explore.whaleZones],
  );
  const reportShape = useMemo(() => whaleReportAreas(reports), [reports]);
  const zoneShape = useMemo(() => whaleZoneAreas(zones), [zones]);

  // A tap gives the feature's id and kind back; the record is the layer's own.
  const records = useMemo(
    () => ({ log: byId(explore.logs), waypoint: byId(explore.waypoints), reef: byId(explore.reefs) }),
    [explore.logs, explore.waypoints, explore.reefs],
  );
  const selectFeature = useCallback(
    ([first]: Record<string, unknown>[]) => {
      // Only the first feature of a tap counts, and it must carry an id and a type that `records`
      // has; otherwise the selection stays as it was.
      const { id, type } = (first ?? {}) as { id?: string; type?: SelectedAnnotation['type'] };
      if (!id || !type || !(type in records)) return;
      // The lookup goes through the full lists, not the searched ones. If the record has gone
      // since the shape was drawn, nothing is selected.
      const data = records[type].get(id);
      if (data) setSelectedAnnotation({ id, type, data } as SelectedAnnotation);
    },
    [records, setSelectedAnnotation],
  );

  // Set only for a waypoint: a selected log or reef has no extra layer of its own.
  const selectedWaypoint = selectedAnnotation?.type === 'waypoint' ? selectedAnnotation.id : undefined;

  // When a zone and a boundary are both set, only the zone's panel shows. The boundary is kept,
  // and its panel appears once the zone is closed.
  return (
    <View style={styles.frame} testID="exploreMap.frame">
      <MapView
        styleUrl={styleUrlFor(mapStyle, settings)}
        camera={camera}
        onLongPress={onLongPress}
        images={exploreMarkers}
        showsUserLocation
        testID="exploreMap"
      >
        {charted ? (
          <RasterTiles
            id={SOURCES.chart}
            layerId={CHART_LAYER}
            tileTemplate={template}
            opacity={1}
            onStatus={setChart}
            below={CHART_BELOW}
          />
        ) : null}
        {explore.boundaryLayer ? (
          <ShapeSource
            id={SOURCES.boundaries}
            shape={boundariesUrl()}
            onPress={(features, at) => {
              // Several features under one tap may carry the same name. The set keeps each once,
              // in the order met, and missing names drop out as empty strings: "A", "A" and no
              // name give just "A".
              const names = [
                ...new Set(features.map((feature) => String(feature.name ?? '')).filter(Boolean)),
              ];
              // A tap that yields no name leaves a panel that is already open unchanged.
              if (names.length > 0) setBoundary({ names, at });
            }}
          >
            <FillLayer {...BOUNDARY_LAYERS.fill} />
            <LineLayer {...BOUNDARY_LAYERS.outline} />
          </ShapeSource>
        ) : null}
        {zoneShape.features.length > 0 ? (
          <ShapeSource
            id={SOURCES.whaleZones}
            shape={zoneShape}
            onPress={([first]) => {
              // A feature without an index gives NaN, which finds no zone, so no panel opens.
              const index = Number(first?.index);
              if (zones[index]) setZone(zones[index]);
            }}
          >
            <FillLayer {...WHALE_ZONE_LAYER} />
          </ShapeSource>
        ) : null}
        {reportShape.features.length > 0 ? (
          <ShapeSource
            id={SOURCES.whaleReports}
            shape={reportShape}
            onPress={() => setReportDetails((shown) => !shown)}
          >
            <LineLayer {...WHALE_REPORT_LAYER} />
          </ShapeSource>
        ) : null}
        {logShape.features.length > 0 ? (
          <ShapeSource id={SOURCES.logs} shape={logShape} cluster={CLUSTER} onPress={selectFeature}>
            <CircleLayer {...LOG_LAYERS.clusters} />
            <SymbolLayer {...LOG_LAYERS.counts} />
            <SymbolLayer {...LOG_LAYERS.points} />
          </ShapeSource>
        ) : null}
        {waypointShape.features.length > 0 ? (
          <ShapeSource id={SOURCES.waypoints} shape={waypointShape} cluster={CLUSTER} onPress={selectFeature}>
            <CircleLayer {...WAYPOINT_LAYERS.clusters} />
            <SymbolLayer {...WAYPOINT_LAYERS.counts} />
            {selectedWaypoint ? <SymbolLayer {...WAYPOINT_LAYERS.selected(selectedWaypoint)} /> : null}
            <SymbolLayer {...WAYPOINT_LAYERS.points} />
          </ShapeSource>
        ) : null}
        {reefShape.features.length > 0 ? (
          <ShapeSource id={SOURCES.reefs} shape={reefShape} onPress={selectFeature}>
            <SymbolLayer {...REEF_LAYERS.icons} />
            <SymbolLayer {...REEF_LAYERS.labels} />
          </ShapeSource>
        ) : null}
        {reportDetails
          ? reports.map((report) =>
              report.coordinates[0] ? (
                <MarkerView
                  key={String(report.id)}
                  coordinate={[report.coordinates[0].longitude, report.coordinates[0].latitude]}
                >
                  <ReportCallout report={report} onPress={() => setReportDetails((shown) => !shown)} />
                </MarkerView>
              ) : null,
            )
          : null}
      </MapView>
      {charted && chart === 'unreachable' ? <ChartNotice /> : null}
      {zone ? (
        <ZonePanel
          zone={zone}
          whaleAlertUrl={settings.links.whaleAlert}
          onOpen={(url) => navigation.navigate('FullScreenWeb', { url })}
          onClose={() => setZone(undefined)}
        />
      ) : null}
      {boundary && !zone ? (
        <BoundaryPanel
          names={boundary.names}
          onClose={() => setBoundary(undefined)}
          onRules={() => {
            // The tap is longitude first, the app's places are named fields: [-80, 26] becomes
            // latitude 26, longitude -80.
            const [lon, lat] = boundary.at;
            const place = { latitude: lat, longitude: lon };
            // Cleared before leaving, since this screen may stay mounted and would still show the
            // panel on return.
            setBoundary(undefined);
            // The tapped point is set as both current and cached location, with the option "map",
            // before the Regulations screen opens.
            app.setCurrentLocation(place);
            app.setLocationOption('map');
            app.setCachedLocation(place);
            navigation.navigate('Drawer', { screen: 'Regulations' });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
