/*
 * Gives map controls their shared life cycle on top of Leaflet. A subclass supplies its element
 * through build; attachTo wraps that element in a Leaflet control and places it in a corner, and
 * detach takes it off again and forgets the map.
 */
import * as L from 'leaflet';
import { ANCHORS } from './constants.js';
import { BaiduEvents } from './event-target.js';
import type { Size } from './geometry.js';
import type { BMapMap } from './map.js';

export interface ControlOptions {
  anchor?: number;
  offset?: Size;
}

const POSITIONS: Record<number, L.ControlPosition> = {
  [ANCHORS.BMAP_ANCHOR_TOP_LEFT]: 'topleft',
  [ANCHORS.BMAP_ANCHOR_TOP_RIGHT]: 'topright',
  [ANCHORS.BMAP_ANCHOR_BOTTOM_LEFT]: 'bottomleft',
  [ANCHORS.BMAP_ANCHOR_BOTTOM_RIGHT]: 'bottomright',
};

/** A control placed in a corner of the map, as the map's addControl expects. */
export abstract class Control extends BaiduEvents {
  protected map: BMapMap | undefined;
  private control: L.Control | undefined;

  constructor(
    protected readonly options: ControlOptions,
    private readonly defaultAnchor: number,
  ) {
    super();
  }

  protected abstract build(): HTMLElement;

  attachTo(map: BMapMap): void {
    // Set before build runs, so a subclass can already use the map there.
    this.map = map;
    const element = this.build();
    const { offset } = this.options;
    // Height is the vertical margin and width the horizontal one: a Size of 10 by 20 gives "20px
    // 10px".
    if (offset) element.style.margin = `${offset.height}px ${offset.width}px`;
    const Element = L.Control.extend({ onAdd: () => element });
    // An anchor without an entry in POSITIONS ends up at the bottom left.
    this.control = new Element({ position: POSITIONS[this.options.anchor ?? this.defaultAnchor] ?? 'bottomleft' });
    this.control.addTo(map.leaflet);
  }

  detach(): void {
    this.control?.remove();
    this.control = undefined;
    this.map = undefined;
  }
}
