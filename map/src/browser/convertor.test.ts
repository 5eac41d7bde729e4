/*
 * Checks the browser map's coordinate converter against published city coordinates, then its
 * timing and its refusals. Conversions mostly go through a small promise wrapper around the
 * callback, while the timing test calls the converter directly because it must see when the
 * callback runs.
 */
import { describe, expect, it } from 'vitest';
import { ConvertStatus, Convertor, type ConvertResult } from './convertor.js';
import { Point } from './geometry.js';

// Sample conversions published with gcoord's own tests (test/fixtures/china-cities.json): WGS-84 and BD-09.
const PUBLISHED: [string, [number, number], [number, number]][] = [
  ['驻马店市', [114.0164322, 33.0133556], [114.0287781, 33.0176697]],
  ['邢台市', [114.498916, 37.0700925], [114.5113116, 37.0766797]],
  ['沈阳市', [123.4253306, 41.8032629], [123.438095, 41.8114013]],
  ['泉州市', [118.6711365, 24.8770487], [118.6821251, 24.8804872]],
  ['酒泉市', [98.4937175, 39.7319946], [98.5008441, 39.7388949]],
];

/**
 * Refusals resolve too, with their status, so this never rejects for bad input; a callback that
 * never came would show as a test timeout.
 */
function translate(points: Point[], from: number, to: number): Promise<ConvertResult> {
  return new Promise((resolve) => new Convertor().translate(points, from, to, resolve));
}

describe('Convertor', () => {
  it('converts device (WGS-84) points to BD-09 as published', async () => {
    const result = await translate(
      PUBLISHED.map(([, [lng, lat]]) => new Point(lng, lat)),
      1,
      5,
    );
    expect(result.status).toBe(0);
    result.points.forEach((point, i) => {
      // Results are matched to cities by index, so the converter must keep the order of its input.
      const [, , [lng, lat]] = PUBLISHED[i] as (typeof PUBLISHED)[number];
      expect(point).toBeInstanceOf(Point);
      // Four digits allow a difference below 0.00005 degrees, roughly five metres.
      expect(point.lng).toBeCloseTo(lng, 4);
      expect(point.lat).toBeCloseTo(lat, 4);
    });
  });

  it('answers after returning, as the platform does', async () => {
    // The callback copies this flag when it runs: a synchronous answer would record false, a later
    // one true.
    let returned = false;
    let answeredAfterReturn: boolean | undefined;
    const answer = new Promise<ConvertResult>((resolve) => {
      new Convertor().translate([new Point(116.39, 39.9)], 1, 5, (result) => {
        answeredAfterReturn = returned;
        resolve(result);
      });
      returned = true;
    });
    expect(await answer).toMatchObject({ status: ConvertStatus.ok, points: [expect.any(Point)] });
    expect(answeredAfterReturn).toBe(true);
  });

  // Each row breaks one rule and keeps the rest valid, so the status can come from that rule
  // alone. Eleven points is one over the limit, and an empty list shares its status.
  it.each([
    ['an unknown source type', [new Point(116.39, 39.9)], 2, 5, ConvertStatus.badFrom],
    ['an unknown target type', [new Point(116.39, 39.9)], 1, 6, ConvertStatus.badTo],
    ['no points', [], 1, 5, ConvertStatus.tooManyPoints],
    ['more than ten points', Array.from({ length: 11 }, () => new Point(116.39, 39.9)), 1, 5, ConvertStatus.tooManyPoints],
    ['a point that is no number', [new Point('x', 39.9)], 1, 5, ConvertStatus.badPoints],
  ])('refuses %s with the platform status', async (_case, points, from, to, status) => {
    expect(await translate(points, from, to)).toEqual({ status, points: [] });
  });
});
