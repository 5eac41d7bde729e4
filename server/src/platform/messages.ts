/**
 * Every sentence the backend says to a person, in one table. Route authors add theirs here, never inline, so that
 * wording stays consistent and can be reviewed in one place.
 */
export const MESSAGES = {
  ok: '操作成功',

  signedOut: '登录已失效，请重新登录',
  notAllowed: '无权查看该用户的信息',
  badShareToken: '健康码已失效，请重新获取',
  noEmployer: '未填写单位',
  foreignOrigin: '请求来源不受信任，已拒绝',
  tooManyRequests: '请求过于频繁，请稍后再试',
  serverFault: '服务器开小差了，请稍后重试',
  busy: '系统繁忙，请稍后再试',

  badRequest: '请求格式不正确',
  badContentType: '请求格式不正确，请以表单方式提交',
  bodyTooLarge: '提交的内容过大',
  unknownOperation: '请求的接口不存在',
  headersTooLarge: '请求的地址或请求头过长',
  requestTimedOut: '请求超时，请重试',

  codeSent: '验证码已发送，请注意查收',
  smsTooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  smsDailyNumberCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  smsDailyAddressCap: '当前网络今日获取验证码次数已达上限，请明天再试',
  smsDeliveryFailed: '短信发送失败，请稍后重试',
  smsText: (code: string) => `您的验证码是${code}，5分钟内有效，请勿告诉他人。`,

  codeWrong: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  codeTriesExhausted: '验证码错误次数过多，请重新获取',
  loginTooManyFailures: '登录尝试次数过多，请稍后再试',
  loginDailyNumberCap: '该手机号今日登录失败次数过多，请明天再试',
  loginDailyAddressCap: '当前网络今日登录失败次数过多，请明天再试',
  signedIn: '登录成功',
  loggedOut: '已退出登录',

  reportOnlyToday: (today: string) => `只能填报今天（${today}）的信息，请刷新后重新填写`,
  isolationEndsBeforeStart: '开始隔离观察时间不能晚于结束隔离观察时间',
  notOwnReport: '只能填报本人的信息，请重新登录后再试',
  notOwnRecord: '只能修改本人的信息',
  noCityFound: '信息里未检测出城市',

  tokenNotForAccount: '扫码查看时不能进行此操作，请登录后再试',
  organisationNotErasable: '单位账号请联系管理员注销',
  accountErased: '账号已注销',

  contactRequestGone: '该好友请求不存在或已处理',
  contactGone: '该联系人不存在或已解除联系',
  contactsForPeopleOnly: '单位账号不能添加或管理联系人',
  tooManyLookups: '查找好友过于频繁，请稍后再试',
} as const;

/** Messages that name the field at fault; `label` is the field's Chinese name. */
export const FIELD_MESSAGES = {
  missing: (label: string) => `${label}不能为空`,
  malformed: (label: string) => `${label}格式不正确`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字符`,
  repeated: (label: string) => `${label}只能填写一个`,
  outOfRange: (label: string) => `${label}超出允许的范围`,
  unusableCharacter: (label: string) => `${label}含有无法识别的特殊字符，请删除后重试`,
} as const;

/** Chinese names of request fields outside the report form (whose labels live in report/report-fields.ts). */
export const FIELD_LABELS: Record<string, string> = {
  telephone: '手机号',
  code: '验证码',
  id: '编号',
  userId: '用户编号',
  date: '日期',
  dateMonth: '月份',
  roleType: '角色',
  pageSize: '页码',
  status: '状态',
  name: '姓名',
  d: '分享码',
  userid: '用户编号',
  company: '单位名称',
  txt: '短信内容',
  groupName: '好友分组',
  idCard: '身份证号',
  lat: '纬度',
  lng: '经度',
  nearbyRange: '查询范围',
};
