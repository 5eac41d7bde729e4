/*
 * Renders the QR component with chosen inputs and checks the resulting markup: an SVG with
 * whole-pixel modules when the text can be encoded, a plain box otherwise. Each test goes through
 * `draw`, which returns the host element after one rendering pass.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { QrCodeComponent } from './qr-code.component';
import { QR_PLACEHOLDER } from './qr-link';

describe('QrCodeComponent', () => {
  function draw(inputs: Record<string, unknown>): HTMLElement {
    const fixture = TestBed.createComponent(QrCodeComponent);
    // Inputs go in before rendering because `data` is required, and reading it unset throws.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('draws the code in the dark colour on white, its quiet zone inside the drawn size, named for assistive technology', () => {
    const svg = draw({ data: 'https://tavrin.example/shareHome?d=abc', dark: '#1a7f37', margin: 2, size: 64, label: '健康码' }).querySelector('svg')!;
    // the smallest code holding this link at level M has 29 modules a side; with its quiet zone, 33 modules take 64 px
    // as 2 px each
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['-2 -2 33 33', '66', '66']);
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', '健康码']);
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('#ffffff');
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('fill')).toBe('#1a7f37');
    expect(path.getAttribute('d')).toMatch(/^M/);
  });

  // The pixels per module are size / side, rounded: 140 / 37 ≈ 3.78 gives 4 and 148 px, 200 / 65 ≈
  // 3.08 gives 3 and 195 px, 20 / 37 ≈ 0.54 gives 1 and 37 px. The result can thus be larger or
  // smaller than the size asked for.
  it.each([
    [140, 37, '148'],
    [200, 65, '195'],
    [20, 37, '37'],
  ])('draws %i px for %i modules a side as %s px: a whole number of pixels a module, one at least', (size, side, drawn) => {
    // 60 characters need 33 modules a side and 250 need 61; the margin of 2 on both sides makes 37
    // and 65.
    const svg = draw({ data: 'x'.repeat(side === 37 ? 60 : 250), margin: 2, size }).querySelector('svg')!;
    expect([svg.getAttribute('viewBox')!.split(' ')[2], svg.getAttribute('width')]).toEqual([String(side), drawn]);
  });

  // The first two texts are turned away before encoding; the third makes the encoder throw, which
  // is caught and treated the same.
  it.each([
    ['the stand-in text before a link arrives', QR_PLACEHOLDER],
    ['no text', ''],
    ['a text no code can hold', 'x'.repeat(8000)],
  ])('draws a plain box of the same size, and no code, for %s', (_case, data) => {
    const drawn = draw({ data, size: 64 });
    expect(drawn.querySelector('svg')).toBeNull();
    const box = drawn.querySelector<HTMLElement>('.no-code')!;
    // The box takes the size as asked, with no rounding to modules.
    expect([box.style.width, box.style.height, box.getAttribute('aria-label')]).toEqual(['64px', '64px', '二维码加载中']);
  });
});
