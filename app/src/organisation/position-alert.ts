/** The text of the plain alert that the QR landing page's nearby heading shows: the browser's position, or why not. */

type Coordinates = Pick<GeolocationCoordinates, 'latitude' | 'longitude' | 'altitude' | 'accuracy' | 'altitudeAccuracy'>;

const ERROR_TEXTS: Record<number, string> = {
  1: '您拒绝对获取地理位置的请求',
  2: '位置信息是不可用的',
  3: '请求您的地理位置超时',
};

export function positionAlertText(outcome: Coordinates | Pick<GeolocationPositionError, 'code'>): string {
  if ('code' in outcome) return ERROR_TEXTS[outcome.code] ?? '未知错误';
  return [
    `纬度: ${outcome.latitude}`,
    `经度: ${outcome.longitude}`,
    `海拔: ${outcome.altitude}`,
    `水平精度: ${outcome.accuracy}`,
    `垂直精度: ${outcome.altitudeAccuracy}`,
  ].join('\n');
}
