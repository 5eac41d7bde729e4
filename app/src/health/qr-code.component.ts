import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { correction, generate } from 'lean-qr';
import { toSvgPath } from 'lean-qr/extras/svg';
import { QR_PLACEHOLDER } from './qr-link';

/** The dark modules of a code for `text`, or null for the stand-in, an empty text or one no code can hold. */
function modulesOf(text: string): { size: number; path: string } | null {
  if (text === '' || text === QR_PLACEHOLDER) return null;
  try {
    const code = generate(text, { minCorrectionLevel: correction.M });
    return { size: code.size, path: toSvgPath(code) };
  } catch {
    return null;
  }
}

/**
 * A QR code drawn as one SVG path on white, at error correction M or higher. Until its link is there (the stand-in
 * text, or none), or for a text too long for any code, a plain box of the same size stands in its place: nothing a
 * camera could read as a code.
 */
@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (modules(); as code) {
      <svg
        xmlns="http://www.w3.org/2000/svg"
        role="img"
        shape-rendering="crispEdges"
        [attr.aria-label]="label()"
        [attr.viewBox]="viewBox()"
        [attr.width]="drawnSize()"
        [attr.height]="drawnSize()"
      >
        <rect [attr.x]="-margin()" [attr.y]="-margin()" width="100%" height="100%" fill="#ffffff" />
        <path [attr.d]="code.path" [attr.fill]="dark()" />
      </svg>
    } @else {
      <span class="no-code" role="img" [attr.aria-label]="pendingLabel()" [style.width.px]="size()" [style.height.px]="size()"></span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .no-code {
      display: inline-block;
      box-sizing: border-box;
      border: 1px solid #d9d9d9;
      background: #f5f5f5;
    }
  `,
})
export class QrCodeComponent {
  /** the text the code holds */
  readonly data = input.required<string>();
  /** the colour of the dark modules */
  readonly dark = input('#000000');
  /** the white quiet zone around the code, in modules */
  readonly margin = input(4);
  /** the drawn width and height, in CSS pixels */
  readonly size = input(128);
  /** what assistive technology says of the code */
  readonly label = input('');
  /** what it says of the plain box while no code can be drawn */
  readonly pendingLabel = input('二维码加载中');

  readonly modules = computed(() => modulesOf(this.data()));
  /**
   * The size drawn: the size asked for, made a whole number of CSS pixels per module (never fewer than one), so that
   * every module is as wide as the next on any screen; uneven modules throw decoders off.
   */
  readonly drawnSize = computed(() => {
    const side = (this.modules()?.size ?? 0) + 2 * this.margin();
    return side === 0 ? this.size() : Math.max(1, Math.round(this.size() / side)) * side;
  });
  readonly viewBox = computed(() => {
    const margin = this.margin();
    const side = (this.modules()?.size ?? 0) + 2 * margin;
    return `${-margin} ${-margin} ${side} ${side}`;
  });
}
