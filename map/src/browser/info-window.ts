import * as L from 'leaflet';
import { BaiduEvents } from './event-target.js';
import type { Point } from './geometry.js';
import type { BMapMap } from './map.js';

export interface InfoWindowOptions {
  title?: string | HTMLElement;
  /** 0 or absent: as wide as the content needs. */
  width?: number;
  enableAutoPan?: boolean;
  enableCloseOnClick?: boolean;
}

/**
 * Text given as a string is shown as text, never read as markup: names and distances come from outside, and
 * markup there must not run. A caller that wants structure passes an element.
 */
function contentNode(content: string | HTMLElement): Node {
  return typeof content === 'string' ? document.createTextNode(content) : content;
}

function part(className: string, content: string | HTMLElement): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.appendChild(contentNode(content));
  return element;
}

/** An information window with an optional title, opened by the map or a marker at a point. */
export class InfoWindow extends BaiduEvents {
  private popup: L.Popup | undefined;

  constructor(
    private content: string | HTMLElement,
    private readonly options: InfoWindowOptions = {},
  ) {
    super();
  }

  getContent(): string | HTMLElement {
    return this.content;
  }

  setContent(content: string | HTMLElement): void {
    this.content = content;
    this.popup?.setContent(this.render());
  }

  getTitle(): string | HTMLElement {
    return this.options.title ?? '';
  }

  setTitle(title: string | HTMLElement): void {
    this.options.title = title;
    this.popup?.setContent(this.render());
  }

  isOpen(): boolean {
    return !!this.popup?.isOpen();
  }

  /** Called by the map's openInfoWindow; `lift` raises the window above a marker image. */
  openOn(map: BMapMap, point: Point, lift: number): L.Popup {
    const width = this.options.width || undefined;
    this.popup = L.popup({
      className: 'bmap-info-window',
      offset: [0, -lift],
      autoPan: this.options.enableAutoPan !== false,
      closeOnClick: this.options.enableCloseOnClick !== false,
      ...(width ? { minWidth: width, maxWidth: width } : { minWidth: 120, maxWidth: 300 }),
    })
      .setLatLng([point.lat, point.lng])
      .setContent(this.render());
    this.popup.on('remove', () => this.dispatch('close'));
    this.popup.openOn(map.leaflet);
    this.dispatch('open', { point });
    return this.popup;
  }

  private render(): HTMLElement {
    const root = document.createElement('div');
    const title = this.options.title;
    if (title) root.appendChild(part('bmap-info-title', title));
    root.appendChild(part('bmap-info-content', this.content));
    return root;
  }
}
