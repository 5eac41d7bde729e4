import type * as L from 'leaflet';
import { BaiduEvents } from './event-target.js';
import type { BMapMap } from './map.js';

/** Something drawn over the map that clearOverlays removes: markers and circles. */
export abstract class Overlay extends BaiduEvents {
  protected map: BMapMap | undefined;
  private hidden = false;

  protected abstract get layer(): L.Layer;

  /** Called by the map's addOverlay. */
  attachTo(map: BMapMap): void {
    this.map = map;
    if (!this.hidden) this.layer.addTo(map.leaflet);
    this.dispatch('add');
  }

  /** Called by the map's removeOverlay and clearOverlays. */
  detach(): void {
    this.layer.remove();
    this.map = undefined;
    this.dispatch('remove');
  }

  getMap(): BMapMap | undefined {
    return this.map;
  }

  show(): void {
    this.hidden = false;
    if (this.map) this.layer.addTo(this.map.leaflet);
  }

  hide(): void {
    this.hidden = true;
    this.layer.remove();
  }

  isVisible(): boolean {
    return !!this.map && !this.hidden;
  }
}
