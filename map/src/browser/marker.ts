/*
 * Shows one point as a Leaflet marker and turns Leaflet's click and dragend into the overlay's own
 * events. The position is held twice, in `point` and in the Leaflet marker: setPosition writes
 * both and dragend copies the dropped position back, so getPosition gives the old point while a
 * drag is under way. The base class adds and removes `layer`; info window calls go through the map
 * it stores and do nothing while there is none.
 */
import * as L from 'leaflet';
import { Pixel, Point } from './geometry.js';
import type { Icon } from './icon.js';
import type { InfoWindow } from './info-window.js';
import { Overlay } from './overlay.js';

export interface MarkerOptions {
  icon?: Icon;
  title?: string;
  enableDragging?: boolean;
}

/** A marker drawn with an image (the default pin without one); reports "click". */
export class Marker extends Overlay {
  private readonly marker: L.Marker;

  constructor(
    private point: Point,
    private readonly options: MarkerOptions = {},
  ) {
    super();
    this.marker = L.marker([point.lat, point.lng], {
      icon: options.icon ? options.icon.toLeaflet() : new L.Icon.Default(),
      title: options.title ?? '',
      draggable: !!options.enableDragging,
      keyboard: false,
    });
    this.marker.on('click', (e: L.LeafletMouseEvent) => {
      // `point` is the marker's own position, not the clicked spot; `pixel` tells that, measured
      // from the map container's corner.
      this.dispatch('click', { point: this.point, pixel: new Pixel(e.containerPoint.x, e.containerPoint.y) });
    });
    this.marker.on('dragend', () => {
      const at = this.marker.getLatLng();
      // Leaflet works latitude first, Point longitude first.
      this.point = new Point(at.lng, at.lat);
      this.dispatch('dragend', { point: this.point });
    });
  }

  protected get layer(): L.Layer {
    return this.marker;
  }

  getPosition(): Point {
    return this.point;
  }

  setPosition(point: Point): void {
    this.point = point;
    this.marker.setLatLng([point.lat, point.lng]);
  }

  getIcon(): Icon | undefined {
    return this.options.icon;
  }

  setIcon(icon: Icon): void {
    // Kept in the options too, since openInfoWindow reads the anchor height from there.
    this.options.icon = icon;
    this.marker.setIcon(icon.toLeaflet());
  }

  setTitle(title: string): void {
    this.options.title = title;
    this.marker.getElement()?.setAttribute('title', title);
  }

  enableDragging(): void {
    this.marker.dragging?.enable();
  }

  disableDragging(): void {
    this.marker.dragging?.disable();
  }

  setZIndex(zIndex: number): void {
    this.marker.setZIndexOffset(zIndex);
  }

  openInfoWindow(infoWindow: InfoWindow): void {
    const icon = this.options.icon;
    this.map?.openInfoWindow(infoWindow, this.point, icon ? icon.anchor.height : 41);
  }

  closeInfoWindow(): void {
    this.map?.closeInfoWindow();
  }
}
