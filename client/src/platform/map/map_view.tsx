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
import './map_view.css';
import defaultPin from 'leaflet/dist/images/marker-icon.png';
import defaultPin2x from 'leaflet/dist/images/marker-icon-2x.png';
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
  /** Accessible name of the control that centres the map on the device. */
  locateLabel: string;
}

interface IconSpec {
  url: string;
  width: number;
  height: number;
}

const devicePixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

// The library's own blue pin (its shadow left out), until a picture is given.
const defaultIcon: IconSpec = { url: devicePixelRatio > 1 ? defaultPin2x : defaultPin, width: 25, height: 41 };

function latLng(p: MapPosition): L.LatLngTuple {
  return [p.latitude, p.longitude];
}

interface Placed {
  marker: MapMarker;
  latlng: L.LatLng;
  el: HTMLDivElement;
}

/** Leaflet's own placement during a zoom animation (not in its typings). */
interface ZoomAnimating {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

/**
 * Every marker of the map as one layer: the markers are made from one template,
 * placed in a single pass and put in the marker pane at once, all drawing the one
 * picture the pane carries; one listener on the pane serves all taps. Each marker
 * is a keyboard-reachable button named by its label. (A library marker each costs
 * about five times as much for a few hundred centres.)
 */
class MarkerSet extends L.Layer {
  private placed: Placed[] = [];
  private markers: readonly MapMarker[] = [];
  private icon: IconSpec = defaultIcon;
  private pane: HTMLElement | null = null;
  private readonly popup = L.popup({ closeButton: false, autoPan: false });

  setMarkers(markers: readonly MapMarker[], icon: IconSpec): void {
    this.markers = markers;
    this.icon = icon;
    if (this._map) this.draw();
  }

  override onAdd(map: L.Map): this {
    this.pane = map.getPane('markerPane') ?? null;
    this.pane?.addEventListener('click', this.onTap);
    this.pane?.addEventListener('keydown', this.onKey);
    this.draw();
    return this;
  }

  override onRemove(): this {
    this.pane?.removeEventListener('click', this.onTap);
    this.pane?.removeEventListener('keydown', this.onKey);
    for (const p of this.placed) p.el.remove();
    this.placed = [];
    this.popup.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: this.reposition,
      viewreset: this.reposition,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
    };
  }

  private draw(): void {
    const map = this._map;
    const pane = this.pane;
    if (!map || !pane) return;
    for (const p of this.placed) p.el.remove();
    this.popup.remove();
    const { url, width, height } = this.icon;
    // One picture for all: the pane carries it, each marker only points at it.
    pane.style.setProperty('--vk-marker-picture', `url("${url}")`);
    const template = document.createElement('div');
    template.className = 'leaflet-marker-icon leaflet-zoom-animated leaflet-interactive vk-map-marker';
    template.tabIndex = 0;
    template.setAttribute('role', 'button');
    template.style.cssText = `width:${width}px;height:${height}px;margin-left:${-width / 2}px;margin-top:${-height}px;`;
    const fragment = document.createDocumentFragment();
    this.placed = this.markers.map((marker, index) => {
      const el = template.cloneNode() as HTMLDivElement;
      el.setAttribute('aria-label', marker.label);
      if (marker.title) el.title = marker.title;
      el.dataset.index = String(index);
      fragment.appendChild(el);
      return { marker, latlng: L.latLng(marker.position.latitude, marker.position.longitude), el };
    });
    this.reposition();
    pane.appendChild(fragment);
  }

  private place(p: Placed, point: L.Point): void {
    // A plain 2D move: a 3D one would give each of hundreds of markers a compositor layer.
    p.el.style.transform = `translate(${point.x}px,${point.y}px)`;
    // Markers further south lie on top, as the map draws them.
    p.el.style.zIndex = String(point.y);
  }

  private readonly reposition = (): void => {
    const map = this._map;
    if (!map) return;
    for (const p of this.placed) this.place(p, map.latLngToLayerPoint(p.latlng).round());
  };

  private readonly animateZoom = (event: L.ZoomAnimEvent): void => {
    const map = this._map as (L.Map & ZoomAnimating) | undefined;
    if (!map) return;
    for (const p of this.placed) this.place(p, map._latLngToNewLayerPoint(p.latlng, event.zoom, event.center).round());
  };

  private placedOf(target: EventTarget | null): Placed | undefined {
    if (!(target instanceof HTMLElement) || target.dataset.index === undefined) return undefined;
    const p = this.placed[Number(target.dataset.index)];
    return p?.el === target ? p : undefined;
  }

  private open(p: Placed): void {
    const map = this._map;
    if (map && p.marker.title) {
      // The info window sits on the marker's top centre.
      this.popup.options.offset = L.point(0, 7 - this.icon.height);
      this.popup.setLatLng(p.latlng).setContent(p.marker.title).openOn(map);
    }
    p.marker.onTap?.();
  }

  private readonly onTap = (event: MouseEvent): void => {
    const p = this.placedOf(event.target);
    if (!p) return;
    // The map's own click would close the info window just opened.
    event.stopPropagation();
    // A drag that ended on a marker is no tap.
    if ((this._map?.dragging as { moved?: () => boolean } | undefined)?.moved?.()) return;
    this.open(p);
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const p = this.placedOf(event.target);
    if (!p) return;
    event.preventDefault();
    this.open(p);
  };
}

function MarkersLayer(props: { markers: readonly MapMarker[]; picture: MarkerPicture | null }) {
  const map = useMap();
  const layer = useRef<MarkerSet | null>(null);
  useEffect(() => {
    const set = new MarkerSet();
    set.addTo(map);
    layer.current = set;
    return () => {
      set.remove();
      layer.current = null;
    };
  }, [map]);
  useEffect(() => {
    layer.current?.setMarkers(props.markers, props.picture ?? defaultIcon);
  }, [props.markers, props.picture]);
  return null;
}

function DeviceLayer(props: { position: MapPosition | null; locateLabel: string }) {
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
        // Its colours come from the palette through .vk-map-device-dot (map_view.css).
        fillOpacity: 1,
        interactive: false,
        className: 'vk-map-device-dot',
      }).addTo(map);
  }, [map, props.position]);

  const shown = props.position !== null;
  const locateLabel = props.locateLabel;
  useEffect(() => {
    if (!shown) return;
    const control = new L.Control({ position: 'topright' });
    control.onAdd = () => {
      const button = L.DomUtil.create('button', 'vk-map-locate');
      button.type = 'button';
      button.setAttribute('aria-label', locateLabel);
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
  }, [map, shown, locateLabel]);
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
      <MapContainer center={latLng(target)} zoom={zoom} className="vk-map" zoomControl attributionControl worldCopyJump>
        {props.tileUrl ? <TileLayer url={props.tileUrl} attribution={props.tileAttribution} /> : null}
        <AttributionPrefix />
        <ReadyHook {...(props.onMapCreated ? { onMapCreated: props.onMapCreated } : {})} />
        <MarkersLayer markers={props.markers} picture={props.markerPicture} />
        <DeviceLayer position={props.devicePosition} locateLabel={props.locateLabel} />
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
