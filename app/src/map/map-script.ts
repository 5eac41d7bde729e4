import { environment } from '../environments/environment';

/** How long a screen waits for the map script before it goes on without it. */
export const MAP_SCRIPT_WAIT_MS = 3000;

export interface MapScriptSettings {
  mapServiceBase: string;
  mapServiceKey: string;
}

let loading: Promise<boolean> | undefined;

export function mapScriptUrl(settings: MapScriptSettings): string {
  return `${settings.mapServiceBase}api?v=3.0&ak=${encodeURIComponent(settings.mapServiceKey)}`;
}

/**
 * Adds the map display script to the start page once. Resolves true when it has loaded and false when it failed;
 * the map screens may await this, the rest of the app never depends on it.
 */
export function loadMapScript(doc: Document = document, settings: MapScriptSettings = environment): Promise<boolean> {
  loading ??= new Promise<boolean>((resolve) => {
    const script = doc.createElement('script');
    script.src = mapScriptUrl(settings);
    script.onload = () => resolve(true);
    script.onerror = () => resolve(false);
    doc.head.appendChild(script);
  });
  return loading;
}

/** The value of `work`, or `fallback` when it takes longer than `ms`. */
export function settleWithin<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    const settle = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    work.then(settle, () => settle(fallback));
  });
}
