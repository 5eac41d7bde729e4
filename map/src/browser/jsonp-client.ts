let sequence = 0;
const TIMEOUT_MS = 10000;

type Callbacks = Record<string, ((answer: unknown) => void) | undefined>;

/**
 * Requests a JSONP answer. Scripts from the map service's origin are already allowed on the page (it loaded this
 * one), which a fetch from another origin would not be.
 */
export function jsonp<T>(url: string): Promise<T> {
  const name = `_bmapJsonp${(sequence += 1)}`;
  const callbacks = window as unknown as Callbacks;
  return new Promise<T>((resolve, reject) => {
    const script = document.createElement('script');
    const timer = setTimeout(() => finish(new Error('地图服务无响应')), TIMEOUT_MS);
    function finish(error?: Error, answer?: unknown): void {
      clearTimeout(timer);
      script.remove();
      // Left defined but inert, so a late answer finds a function and does nothing.
      callbacks[name] = () => undefined;
      if (error) reject(error);
      else resolve(answer as T);
    }
    callbacks[name] = (answer) => finish(undefined, answer);
    script.onerror = () => finish(new Error('地图服务请求失败'));
    script.src = `${url}${url.includes('?') ? '&' : '?'}callback=${name}`;
    document.head.appendChild(script);
  });
}
