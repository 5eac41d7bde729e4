import * as L from 'leaflet';
import { Size } from './geometry.js';

export interface IconOptions {
  /** The pixel of the image that stands on the point; the platform's default is the image's centre. */
  anchor?: Size;
  imageSize?: Size;
}

/** A marker image of a given size. */
export class Icon {
  constructor(
    public imageUrl: string,
    public size: Size,
    private readonly options: IconOptions = {},
  ) {}

  setImageUrl(url: string): void {
    this.imageUrl = url;
  }

  setSize(size: Size): void {
    this.size = size;
  }

  setAnchor(anchor: Size): void {
    this.options.anchor = anchor;
  }

  get anchor(): Size {
    return this.options.anchor ?? new Size(this.size.width / 2, this.size.height / 2);
  }

  toLeaflet(): L.Icon {
    const { width, height } = this.options.imageSize ?? this.size;
    const anchor = this.anchor;
    return L.icon({
      iconUrl: this.imageUrl,
      iconSize: [width, height],
      iconAnchor: [anchor.width, anchor.height],
      popupAnchor: [width / 2 - anchor.width, -anchor.height],
      className: 'bmap-marker-icon',
    });
  }
}
