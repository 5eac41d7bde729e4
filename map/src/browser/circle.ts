/*
 * Draws a circle whose radius is given in metres and lets the user resize it with a draggable
 * handle. The circle and its handle share one feature group, which the layer getter exposes, so
 * they go onto and off the map together. The centre and radius are held both in the object and in
 * the Leaflet circle, so each setter writes both and then moves the handle. Style setters go
 * through restyle, which rebuilds the whole path style from the stored options.
 */
import * as L from 'leaflet';
import { Point } from './geometry.js';
import { Overlay } from './overlay.js';

export interface CircleOptions {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
  /** "solid" or "dashed". */
  strokeStyle?: string;
  fillColor?: string;
  fillOpacity?: number;
  enableEditing?: boolean;
}

const METRES_PER_DEGREE = 111320;
/**
 * "solid" has no entry here, so it takes the fallback in pathStyle, as does any unknown style
 * name.
 */
const DASHES: Record<string, string | undefined> = { dashed: '8 6', dotted: '2 4' };

function pathStyle(o: CircleOptions): L.PathOptions {
  return {
    color: o.strokeColor ?? '#3a6bdb',
    weight: o.strokeWeight ?? 2,
    opacity: o.strokeOpacity ?? 0.65,
    dashArray: DASHES[o.strokeStyle ?? 'solid'] ?? '',
    fillColor: o.fillColor ?? '#ffffff',
    fillOpacity: o.fillOpacity ?? 0.65,
  };
}

/** A circle of a radius in metres; with editing on, a handle on its edge drags its size. */
export class Circle extends Overlay {
  private readonly group = L.featureGroup();
  private readonly circle: L.Circle;
  private handle: L.Marker | undefined;

  constructor(
    private center: Point,
    private radius: number,
    private readonly options: CircleOptions = {},
  ) {
    super();
    this.circle = L.circle([center.lat, center.lng], { radius, ...pathStyle(options) }).addTo(this.group);
    this.circle.on('click', () => this.dispatch('click', { point: this.center }));
    if (options.enableEditing) this.enableEditing();
  }

  protected get layer(): L.Layer {
    return this.group;
  }

  getCenter(): Point {
    return this.center;
  }

  setCenter(center: Point): void {
    this.center = center;
    this.circle.setLatLng([center.lat, center.lng]);
    this.placeHandle();
  }

  getRadius(): number {
    return this.radius;
  }

  setRadius(radius: number): void {
    this.radius = radius;
    this.circle.setRadius(radius);
    this.placeHandle();
  }

  setStrokeColor(color: string): void {
    this.restyle({ strokeColor: color });
  }

  setStrokeWeight(weight: number): void {
    this.restyle({ strokeWeight: weight });
  }

  setStrokeOpacity(opacity: number): void {
    this.restyle({ strokeOpacity: opacity });
  }

  setStrokeStyle(style: string): void {
    this.restyle({ strokeStyle: style });
  }

  setFillColor(color: string): void {
    this.restyle({ fillColor: color });
  }

  setFillOpacity(opacity: number): void {
    this.restyle({ fillOpacity: opacity });
  }

  enableEditing(): void {
    // A second call must not add a second handle; disableEditing clears the field so that editing
    // can be turned on again.
    if (this.handle) return;
    this.handle = L.marker(this.edgeLatLng(), {
      draggable: true,
      keyboard: false,
      icon: L.divIcon({ className: 'bmap-edit-handle', iconSize: [14, 14] }),
    }).addTo(this.group);
    this.handle.on('drag', () => {
      const edge = this.handle?.getLatLng();
      if (!edge) return;
      // The handle can be dragged in any direction, since only its distance from the centre
      // counts. The radius never drops below 1 metre, even when the handle is dropped on the
      // centre.
      this.radius = Math.max(1, this.circle.getLatLng().distanceTo(edge));
      this.circle.setRadius(this.radius);
    });
    this.handle.on('dragend', () => {
      // Puts the handle back due east of the centre, at the new radius. During the drag it stays
      // under the pointer, and listeners hear of the change only once, here.
      this.placeHandle();
      this.dispatch('lineupdate');
    });
  }

  disableEditing(): void {
    this.handle?.remove();
    this.handle = undefined;
  }

  private restyle(change: CircleOptions): void {
    // Keeping the change in the options lets later style changes build on it instead of resetting
    // it to a default.
    Object.assign(this.options, change);
    this.circle.setStyle(pathStyle(this.options));
  }

  /** The point due east on the edge, where the handle sits. */
  private edgeLatLng(): L.LatLngExpression {
    // A degree of longitude shrinks with the cosine of the latitude. For 1000 m this gives about
    // 0.00898 degrees at the equator, but about 0.01797 at latitude 60, where the cosine is 0.5.
    const degrees = this.radius / (METRES_PER_DEGREE * Math.cos((this.center.lat * Math.PI) / 180));
    return [this.center.lat, this.center.lng + degrees];
  }

  private placeHandle(): void {
    this.handle?.setLatLng(this.edgeLatLng());
  }
}
