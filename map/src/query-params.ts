/*
 * Turns raw query values into checked ones; textParam returns either the text or a ready failure
 * answer, so callers must tell the two apart by type.
 */
import { invalidParameter, type MessageField, type PlatformAnswer } from './platform-status.js';

export type Query = Record<string, unknown>;

export interface TextRule {
  required: boolean;
  maxLength: number;
}

/** A text parameter, or the platform's "请求参数非法" answer naming it when it is missing, repeated or too long. */
export function textParam(query: Query, name: string, rule: TextRule, field: MessageField): string | PlatformAnswer {
  const value = query[name];
  if (value === undefined || value === '') {
    // An optional parameter gives '' whether absent or empty.
    return rule.required ? invalidParameter(name, '不能为空', field) : '';
  }
  if (typeof value !== 'string') return invalidParameter(name, '只能给一个值', field);
  if (value.length > rule.maxLength) return invalidParameter(name, `过长（最多 ${rule.maxLength} 个字符）`, field);
  return value;
}

/**
 * Digits must follow a decimal point, so "39.9, 116.4" matches but "39.,116" does not.
 */
const DECIMAL = /^\s*([+-]?\d{1,3}(?:\.\d+)?)\s*,\s*([+-]?\d{1,3}(?:\.\d+)?)\s*$/;

/** "LAT,LNG" in decimal degrees. */
export function parseLocation(text: string): { lat: number; lng: number } | undefined {
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The pattern admits up to 999, so ranges are checked here: "116.4,39.9", with longitude first,
  // gives undefined because 116.4 exceeds 90.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
