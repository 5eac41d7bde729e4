/** A position in BD-09 degrees. */
export class Point {
  readonly lng: number;
  readonly lat: number;

  constructor(lng: number | string, lat: number | string) {
    this.lng = Number(lng);
    this.lat = Number(lat);
  }

  equals(other: Point | undefined): boolean {
    return !!other && other.lng === this.lng && other.lat === this.lat;
  }
}

/** A size in screen pixels. */
export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: Size | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }
}

/** A position on the screen, in pixels from the map's top left corner. */
export class Pixel {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: Pixel | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }
}
