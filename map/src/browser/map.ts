/*
 * Wraps a Leaflet map in the platform's map interface. Points and zoom levels are converted on
 * their way in and out, and Leaflet's click, zoom and move events are passed on as the platform's
 * own. Overlays are tracked in a set and attach or detach themselves when they enter or leave it,
 * while controls and information windows are handed straight on. One element holds one map at a
 * time, so constructing a second map there destroys the first.
 */
import * as L from 'leaflet';
import type { Control } from './control.js';
import { addDistrictLayer } from './district-layer.js';
import { BaiduEvents } from './event-target.js';
import { Pixel, Point } from './geometry.js';
import type { InfoWindow } from './info-window.js';
import type { Overlay } from './overlay.js';
import { fromLeafletZoom, MAX_LEVEL, MIN_LEVEL, toLeafletZoom } from './zoom.js';

export interface MapOptions {
  minZoom?: number;
  maxZoom?: number;
}

// A screen that is created again draws a new map into the same element; the old one is taken down first.
const mapsByContainer = new WeakMap<HTMLElement, BMapMap>();

/** The map in a page element, over the district outlines; overlays, controls and information windows go on it. */
export class BMapMap extends BaiduEvents {
  readonly leaflet: L.Map;
  private readonly overlays = new Set<Overlay>();
  private readonly container: HTMLElement;
  private readonly resizeObserver: ResizeObserver | undefined;
  private loaded = false;

  constructor(container: string | HTMLElement, options: MapOptions = {}) {
    super();
    const element = typeof container === 'string' ? document.getElementById(container) : container;
    if (!element) throw new Error(`地图容器不存在：${String(container)}`);
    // Must come before L.map below, because Leaflet throws when an element already holds a map.
    mapsByContainer.get(element)?.destroy();
    mapsByContainer.set(element, this);
    this.container = element;
    element.classList.add('bmap-container');
    this.leaflet = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      scrollWheelZoom: false,
      minZoom: toLeafletZoom(options.minZoom ?? MIN_LEVEL),
      maxZoom: toLeafletZoom(options.maxZoom ?? MAX_LEVEL),
    });
    addDistrictLayer(this.leaflet);
    // The page may lay the element out after the map is made (a tab shown later); keep the map filling it.
    this.resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.leaflet.invalidateSize()) : undefined;
    this.resizeObserver?.observe(element);
    this.leaflet.on('click', (e: L.LeafletMouseEvent) => {
      // Leaflet puts latitude first, but Point takes longitude first.
      this.dispatch('click', { point: new Point(e.latlng.lng, e.latlng.lat), pixel: new Pixel(e.containerPoint.x, e.containerPoint.y) });
    });
    this.leaflet.on('zoomend', () => this.dispatch('zoomend'));
    this.leaflet.on('moveend', () => this.dispatch('moveend'));
  }

  centerAndZoom(center: Point, level: number): void {
    // Without animation the new view is in place before "load" is sent, so a listener can read the
    // centre and zoom.
    this.leaflet.setView([center.lat, center.lng], toLeafletZoom(level), { animate: false });
    // Only the first call sends "load"; later ones just move the map.
    if (this.loaded) return;
    this.loaded = true;
    this.dispatch('load', { point: center, zoom: level });
  }

  setCenter(center: Point): void {
    // Keeps the current zoom, passing Leaflet's own value straight back without converting it.
    this.leaflet.setView([center.lat, center.lng], this.leaflet.getZoom());
  }

  panTo(center: Point): void {
    this.leaflet.panTo([center.lat, center.lng]);
  }

  getCenter(): Point {
    const c = this.leaflet.getCenter();
    return new Point(c.lng, c.lat);
  }

  setZoom(level: number): void {
    this.leaflet.setZoom(toLeafletZoom(level));
  }

  getZoom(): number {
    return fromLeafletZoom(this.leaflet.getZoom());
  }

  enableScrollWheelZoom(): void {
    this.leaflet.scrollWheelZoom.enable();
  }

  disableScrollWheelZoom(): void {
    this.leaflet.scrollWheelZoom.disable();
  }

  enableDragging(): void {
    this.leaflet.dragging.enable();
  }

  disableDragging(): void {
    this.leaflet.dragging.disable();
  }

  enableDoubleClickZoom(): void {
    this.leaflet.doubleClickZoom.enable();
  }

  disableDoubleClickZoom(): void {
    this.leaflet.doubleClickZoom.disable();
  }

  addOverlay(overlay: Overlay): void {
    // Adding the same overlay twice must not attach it twice.
    if (this.overlays.has(overlay)) return;
    this.overlays.add(overlay);
    overlay.attachTo(this);
  }

  removeOverlay(overlay: Overlay): void {
    // An overlay that is not on this map is left alone, so one shown on another map is not
    // detached from it.
    if (!this.overlays.delete(overlay)) return;
    overlay.detach();
  }

  clearOverlays(): void {
    for (const overlay of [...this.overlays]) this.removeOverlay(overlay);
    // Information windows are not in the overlay set, so an open one has to be closed separately.
    this.closeInfoWindow();
  }

  getOverlays(): Overlay[] {
    // A copy, so that a caller changing the array leaves the map's own set as it is.
    return [...this.overlays];
  }

  addControl(control: Control): void {
    control.attachTo(this);
  }

  removeControl(control: Control): void {
    control.detach();
  }

  openInfoWindow(infoWindow: InfoWindow, point: Point, lift = 0): void {
    infoWindow.openOn(this, point, lift);
  }

  closeInfoWindow(): void {
    this.leaflet.closePopup();
  }

  getContainer(): HTMLElement {
    return this.container;
  }

  private destroy(): void {
    // Disconnected first, so that a late resize does not call invalidateSize on a removed map.
    this.resizeObserver?.disconnect();
    // Removal also fires Leaflet's "unload", which tells the district layer not to draw outlines
    // that arrive afterwards.
    this.leaflet.remove();
  }
}
