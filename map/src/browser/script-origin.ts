/** Where the map script was loaded from: the service's base address, the key, and the page's ready callback. */
export interface ScriptOrigin {
  base: string;
  ak: string;
  callback: string;
}

function scriptSource(): string {
  const current = document.currentScript;
  if (current instanceof HTMLScriptElement && current.src) return current.src;
  // Loaded by a script loader that leaves no current script: take the last script asking for the map with a key.
  const candidates = [...document.getElementsByTagName('script')].filter((s) => /\/api\?/.test(s.src) && /[?&]ak=/.test(s.src));
  return candidates[candidates.length - 1]?.src ?? location.href;
}

export function findScriptOrigin(): ScriptOrigin {
  const src = new URL(scriptSource(), location.href);
  return {
    base: new URL('./', src).href,
    ak: src.searchParams.get('ak') ?? '',
    callback: src.searchParams.get('callback') ?? '',
  };
}

let origin: ScriptOrigin | undefined;

/** Read once, while the script runs, since document.currentScript is only set then. */
export function scriptOrigin(): ScriptOrigin {
  origin ??= findScriptOrigin();
  return origin;
}
