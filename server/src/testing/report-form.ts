/**
 * The fields of a full report as the form sends them after filling both blocks, then `userid` and the geocoded
 * position; `changes` replaces or adds fields. For tests of what a saved report leads to.
 */
export function fullReportForm(userid: number, day: string, changes: Record<string, string> = {}): Record<string, string> {
  return {
    'userDailyFill.id': '',
    'userDailyFill.province': '北京市',
    'userDailyFill.city': '北京市',
    'userDailyFill.area': '朝阳区',
    'userDailyFill.reportDate': day,
    'userDailyFill.companyName': '星河科技有限公司',
    'userDailyFill.firstLevelCommpany': '研发中心',
    'userDailyFill.twoLevelCommpany': '',
    realName: '张三',
    idCard: '110105198001010016',
    telephone: '13812345678',
    'userDailyFill.partyMember': '0',
    'userDailyFill.creditLeave': '0',
    'userDailyFill.leaveDestination': '',
    'userDailyFill.leaveData': '',
    'userDailyFill.backBeijing': '0',
    'userDailyFill.wayBackBeiJing': '',
    'userDailyFill.wayBackBeiJingNum': '',
    'userDailyFill.onBeiJingAdd': '北京市朝阳区阳光小区3号楼1单元101',
    'userDailyFill.backDate': '',
    'userDailyFill.communityName': '',
    'userDailyFill.whetherContact': '0',
    'userDailyFill.isolateStartDate': '',
    'userDailyFill.isolateEndDate': '',
    'userDailyFill.whetherFever': '0',
    'userDailyFill.onDateTemperature': '36.5',
    'userDailyFill.onDateBackOffice': '1',
    'userDailyFill.whetherSymptoms': 'f',
    'userDailyFill.symptomsContent': '',
    userid: String(userid),
    'userDailyFill.addressLng': '116.4914',
    'userDailyFill.addressLat': '39.9219',
    ...changes,
  };
}

/** Answers that make a report of each status on its own (a return from a high-risk city needs one set). */
export const ANSWERS_OF = {
  green: {},
  yellow: { 'userDailyFill.whetherSymptoms': 'a' },
  purple: { 'userDailyFill.whetherContact': '1' },
} as const;

/** Base answers of someone who left for `destination` and came back on `backDate` (or not yet, without one). */
export function travelAnswers(destination: string, backDate?: string): Record<string, string> {
  return {
    'userDailyFill.creditLeave': '1',
    'userDailyFill.leaveDestination': destination,
    'userDailyFill.leaveData': '2024-02-01',
    'userDailyFill.backBeijing': backDate === undefined ? '0' : '1',
    'userDailyFill.wayBackBeiJing': backDate === undefined ? '' : '火车',
    'userDailyFill.wayBackBeiJingNum': backDate === undefined ? '' : 'G1',
    'userDailyFill.backDate': backDate ?? '',
  };
}
