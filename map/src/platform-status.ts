/**
 * Status codes and texts of the map platform's web service, as its callers see them. A place that cannot be found
 * answers status 1 with "无相关结果", as the platform's geocoder does, rather than a code of its own.
 */
export const PlatformStatus = {
  ok: 0,
  noResult: 1,
  internalError: 1,
  invalidParameter: 2,
  missingKey: 101,
  unknownKey: 200,
} as const;

export const PlatformText = {
  noResult: '无相关结果',
  internalError: '服务器内部错误',
  invalidParameter: '请求参数非法',
  missingKey: 'AK参数不存在',
  unknownKey: 'APP不存在，AK有误请检查再重试',
} as const;

/** The geocoders name the text of a failure `msg`, the place service and the key check `message`. */
export type MessageField = 'msg' | 'message';

export type PlatformAnswer = { status: number } & Record<string, unknown>;

export function failure(status: number, text: string, field: MessageField): PlatformAnswer {
  return { status, [field]: text };
}

export function invalidParameter(name: string, problem: string, field: MessageField): PlatformAnswer {
  return failure(PlatformStatus.invalidParameter, `${PlatformText.invalidParameter}：${name} ${problem}`, field);
}
