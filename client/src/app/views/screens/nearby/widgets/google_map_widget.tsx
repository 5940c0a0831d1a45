// The map of the nearby tab: centred on the device position, one marker per
// centre; the map library itself is loaded on first use.

import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import markerPicture from '@assets/markers/pharmacy.webp';
import { mapTileAttribution, mapTileUrl } from '@app/constants/app_settings';
import { LocationController } from '@app/controllers/location_controller';
import { MedicalCentersController } from '@app/controllers/medical_centers_controller';
import { useController } from '@platform/registry/registry';
import { useTabHidden } from '@platform/navigation/stack_view';
import { mapPosition } from '@platform/map/map_position';
import type { MapController, MarkerPicture } from '@platform/map/map_view';
import { centreMarkers } from './map_markers';
import { useNearbySheets } from './nearby_sheets_context';
import { tr } from '@app/services/localization_service';

const MapView = lazy(() => import('@platform/map/map_view'));

const pictureSize = 48;

/** Loads the marker picture once; until then (and if it fails) the map's own pin stands in. */
function useMarkerPicture(): MarkerPicture | null {
  const [picture, setPicture] = useState<MarkerPicture | null>(null);
  useEffect(() => {
    let live = true;
    const image = new Image();
    image.onload = () => {
      if (live) setPicture({ url: markerPicture, width: pictureSize, height: pictureSize });
    };
    image.src = markerPicture;
    return () => {
      live = false;
    };
  }, []);
  return picture;
}

export const GoogleMapWidget = observer(function GoogleMapWidget() {
  const centres = useController(MedicalCentersController, () => new MedicalCentersController());
  const location = useController(LocationController, () => new LocationController());
  const sheets = useNearbySheets();
  const picture = useMarkerPicture();
  const mapController = useRef<MapController | null>(null);

  const latitude = location.latitude;
  const longitude = location.longitude;
  const [initialCamera] = useState(() => ({ target: mapPosition(latitude, longitude), zoom: 16 }));
  const devicePosition = useMemo(() => mapPosition(latitude, longitude), [latitude, longitude]);
  const list = centres.medicalCenters;
  const markers = useMemo(() => centreMarkers(list, (c) => sheets.showInfo(c)), [list, sheets]);

  const onMapCreated = useCallback(
    (controller: MapController) => {
      if (mapController.current) return;
      mapController.current = controller;
      // The one camera move the app makes; later positions leave the view alone.
      controller.animateCamera({ target: mapPosition(location.latitude, location.longitude), zoom: 17 });
    },
    [location],
  );

  // The shell draws this tab hidden when it starts: the map (its library, its tiles)
  // comes when the tab is first shown, not for a tab the user may never open.
  const hidden = useTabHidden();
  const [shown, setShown] = useState(!hidden);
  useEffect(() => {
    if (!hidden) setShown(true);
  }, [hidden]);

  const placeholder = <div className="vk-nearby-map-placeholder" aria-busy="true" />;
  if (!shown) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <MapView
        label={tr('map_of_centers')}
        locateLabel={tr('show_my_location')}
        initialCamera={initialCamera}
        markers={markers}
        markerPicture={picture}
        devicePosition={devicePosition}
        tileUrl={mapTileUrl}
        tileAttribution={mapTileAttribution}
        onMapCreated={onMapCreated}
      />
    </Suspense>
  );
});
