// The map view the app draws on: Leaflet through react-leaflet, loaded on first
// use (import this module lazily). Screens describe an initial camera, markers
// and the device position; the map's controller moves the camera.
//
// Markers are kept by Leaflet itself rather than as one React element each: a
// list of a few hundred centres then costs one pass of plain DOM work.

import { useEffect, useRef, type ReactNode } from 'react';
import L from 'leaflet';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import defaultPin from 'leaflet/dist/images/marker-icon.png';
import defaultPin2x from 'leaflet/dist/images/marker-icon-2x.png';
import defaultPinShadow from 'leaflet/dist/images/marker-shadow.png';
import type { MapPosition } from './map_position';

export interface MapCamera {
  target: MapPosition;
  zoom: number;
}

export interface MapMarker {
  /** One marker per identifier: a later marker with the same one replaces the earlier. */
  id: string;
  position: MapPosition;
  /** The info window's text; none when null. */
  title: string | null;
  /** What assistive technology reads for the marker. */
  label: string;
  onTap?: () => void;
}

/** A picture for every marker, anchored at its bottom centre. */
export interface MarkerPicture {
  url: string;
  width: number;
  height: number;
}

export interface MapController {
  /** An animated move of the camera. */
  animateCamera(camera: MapCamera): void;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  /** Null: the library's own (blue) pin. */
  markerPicture: MarkerPicture | null;
  /** Drawn as a dot, with a control that centres the map on it; null hides both. */
  devicePosition: MapPosition | null;
  /** Tile address with {z}/{x}/{y}; empty draws no tiles. */
  tileUrl: string;
  tileAttribution: string;
  onMapCreated?: (controller: MapController) => void;
  /** Accessible name of the map region. */
  label: string;
}

const defaultIcon = L.icon({
  iconUrl: defaultPin,
  iconRetinaUrl: defaultPin2x,
  shadowUrl: defaultPinShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -41],
  shadowSize: [41, 41],
});

function pictureIcon(picture: MarkerPicture): L.Icon {
  return L.icon({
    iconUrl: picture.url,
    iconSize: [picture.width, picture.height],
    iconAnchor: [picture.width / 2, picture.height],
    // The info window sits on the marker's top centre.
    popupAnchor: [0, -picture.height],
  });
}

function latLng(p: MapPosition): L.LatLngTuple {
  return [p.latitude, p.longitude];
}

interface Held {
  marker: L.Marker;
  source: MapMarker;
}

function MarkersLayer(props: { markers: readonly MapMarker[]; picture: MarkerPicture | null }) {
  const map = useMap();
  const held = useRef(new Map<string, Held>());
  const icon = useRef<{ picture: MarkerPicture | null; icon: L.Icon }>({ picture: null, icon: defaultIcon });
  useEffect(() => {
    if (icon.current.picture !== props.picture) {
      icon.current = { picture: props.picture, icon: props.picture ? pictureIcon(props.picture) : defaultIcon };
    }
    const current = icon.current.icon;
    const wanted = new Map<string, MapMarker>();
    for (const m of props.markers) wanted.set(m.id, m);
    for (const [id, entry] of held.current) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        held.current.delete(id);
      }
    }
    for (const [id, m] of wanted) {
      const entry = held.current.get(id);
      if (entry) {
        if (entry.source === m && entry.marker.getIcon() === current) continue;
        entry.marker.setLatLng(latLng(m.position));
        if (entry.marker.getIcon() !== current) entry.marker.setIcon(current);
        setTitle(entry.marker, m);
        entry.source = m;
        continue;
      }
      const marker = L.marker(latLng(m.position), {
        icon: current,
        alt: m.label,
        title: m.title ?? '',
        keyboard: true,
        riseOnHover: false,
      });
      const created: Held = { marker, source: m };
      // Looks the tap up at tap time, so a later rebuild's action is the one run.
      marker.on('click keypress', (event: L.LeafletEvent) => {
        const key = (event as L.LeafletKeyboardEvent).originalEvent?.key;
        if (event.type === 'keypress' && key !== 'Enter' && key !== ' ') return;
        if (event.type === 'keypress' && created.source.title) marker.openPopup();
        created.source.onTap?.();
      });
      setTitle(marker, m);
      marker.addTo(map);
      held.current.set(id, created);
    }
  }, [map, props.markers, props.picture]);
  useEffect(() => {
    const markers = held.current;
    return () => {
      for (const entry of markers.values()) entry.marker.remove();
      markers.clear();
    };
  }, []);
  return null;
}

function setTitle(marker: L.Marker, m: MapMarker): void {
  const el = marker.getElement();
  if (el) {
    el.setAttribute('alt', m.label);
    if (m.title) el.setAttribute('title', m.title);
    else el.removeAttribute('title');
  }
  if (m.title) {
    if (marker.getPopup()) marker.setPopupContent(m.title);
    else marker.bindPopup(m.title, { closeButton: false, autoPan: false });
  } else if (marker.getPopup()) {
    marker.unbindPopup();
  }
}

function DeviceLayer(props: { position: MapPosition | null }) {
  const map = useMap();
  const dot = useRef<L.CircleMarker | null>(null);
  const position = useRef(props.position);
  position.current = props.position;

  useEffect(() => {
    if (!props.position) {
      dot.current?.remove();
      dot.current = null;
      return;
    }
    if (dot.current) dot.current.setLatLng(latLng(props.position));
    else
      dot.current = L.circleMarker(latLng(props.position), {
        radius: 8,
        weight: 3,
        color: '#ffffff',
        fillColor: '#1a73e8',
        fillOpacity: 1,
        interactive: false,
        className: 'vk-map-device-dot',
      }).addTo(map);
  }, [map, props.position]);

  const shown = props.position !== null;
  useEffect(() => {
    if (!shown) return;
    const control = new L.Control({ position: 'topright' });
    control.onAdd = () => {
      const button = L.DomUtil.create('button', 'vk-map-locate');
      button.type = 'button';
      button.setAttribute('aria-label', 'Show my location');
      button.innerHTML =
        '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">' +
        '<circle cx="12" cy="12" r="4" fill="currentColor"/>' +
        '<circle cx="12" cy="12" r="7.5" fill="none" stroke="currentColor" stroke-width="2"/>' +
        '<path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3" stroke="currentColor" stroke-width="2"/></svg>';
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => {
        const p = position.current;
        if (p) map.flyTo(latLng(p), map.getZoom(), { duration: 0.5 });
      });
      return button;
    };
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map, shown]);
  useEffect(
    () => () => {
      dot.current?.remove();
      dot.current = null;
    },
    [],
  );
  return null;
}

/** Hands the map's controller over once the map is ready; shows the camera's zoom on the map element. */
function ReadyHook(props: { onMapCreated?: (controller: MapController) => void }) {
  const map = useMap();
  const handed = useRef(false);
  const onMapCreated = useRef(props.onMapCreated);
  onMapCreated.current = props.onMapCreated;
  useEffect(() => {
    const container = map.getContainer();
    const report = () => {
      container.dataset.zoom = String(map.getZoom());
      const c = map.getCenter();
      container.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
    };
    report();
    map.on('moveend zoomend', report);
    const hasSize = () => {
      const size = map.getSize();
      return size.x > 0 && size.y > 0;
    };
    // Ready means loaded and laid out: a camera move on a box without a size
    // (a tab drawn before its first layout) has no centre to move from.
    const handOver = () => {
      if (handed.current || !hasSize()) return;
      handed.current = true;
      onMapCreated.current?.({
        animateCamera: (camera) => {
          map.flyTo(latLng(camera.target), camera.zoom, { duration: 0.5 });
        },
      });
    };
    // A tab laid out after the map was made, or a rotated phone: fit the map to its box again.
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            map.invalidateSize();
            handOver();
          })
        : null;
    resize?.observe(container);
    map.whenReady(handOver);
    return () => {
      map.off('moveend zoomend', report);
      resize?.disconnect();
    };
  }, [map]);
  return null;
}

export default function MapView(props: MapViewProps): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // Every gesture that starts on the map is the map's: the shell's drawer swipe
    // (which listens further up) must not see it.
    const claim = (event: Event) => event.stopPropagation();
    el.addEventListener('touchstart', claim, { passive: true });
    return () => el.removeEventListener('touchstart', claim);
  }, []);
  const { target, zoom } = props.initialCamera;
  return (
    <div ref={frame} className="vk-map-frame" role="region" aria-label={props.label}>
      <MapContainer
        center={latLng(target)}
        zoom={zoom}
        className="vk-map"
        zoomControl
        attributionControl
        worldCopyJump
      >
        {props.tileUrl ? <TileLayer url={props.tileUrl} attribution={props.tileAttribution} /> : null}
        <AttributionPrefix />
        <ReadyHook {...(props.onMapCreated ? { onMapCreated: props.onMapCreated } : {})} />
        <MarkersLayer markers={props.markers} picture={props.markerPicture} />
        <DeviceLayer position={props.devicePosition} />
      </MapContainer>
    </div>
  );
}

/** Only the tiles' own attribution is shown, not the library's link. */
function AttributionPrefix() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  return null;
}
