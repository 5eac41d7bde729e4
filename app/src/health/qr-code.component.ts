import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { correction, generate } from 'lean-qr';
import { toSvgPath } from 'lean-qr/extras/svg';

/** The dark modules of a code for `text`, or null for a text no code can hold. */
function modulesOf(text: string): { size: number; path: string } | null {
  try {
    const code = generate(text, { minCorrectionLevel: correction.M });
    return { size: code.size, path: toSvgPath(code) };
  } catch {
    return null;
  }
}

/**
 * A QR code drawn as one SVG path on white, at error correction M or higher. A text too long for any code draws
 * nothing rather than breaking the screen.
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
        [attr.width]="size()"
        [attr.height]="size()"
      >
        <rect [attr.x]="-margin()" [attr.y]="-margin()" width="100%" height="100%" fill="#ffffff" />
        <path [attr.d]="code.path" [attr.fill]="dark()" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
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

  readonly modules = computed(() => modulesOf(this.data()));
  readonly viewBox = computed(() => {
    const margin = this.margin();
    const side = (this.modules()?.size ?? 0) + 2 * margin;
    return `${-margin} ${-margin} ${side} ${side}`;
  });
}
