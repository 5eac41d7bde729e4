/**
 * The health status scale: the six words the backend sends and everything the screens attach to them. The app never
 * derives a status; it only looks words up here. Any other text (absent, empty, "blue") means "no status known", and
 * every lookup gives its "no status" answer for it.
 *
 * Screens never spell a colour: they take class names, colour names and pictures from this module. The colours
 * themselves live in health-status.scss / theme.scss.
 */

import { HEALTH_STATUSES, isHealthStatus, type HealthStatus } from '@tavrin/contract';

/** The six words are the backend's, in the order in which every legend, filter and class list shows them. */
export { HEALTH_STATUSES, isHealthStatus, type HealthStatus };

/** The places that word a status differently. */
export type StatusScreen =
  /** personal home card, QR landing page, shared health card, people-I-care-about search results */
  | 'card'
  /** members list: both columns show "-" without a status */
  | 'members'
  /** `friendStatus` column of the people-I-care-about search results */
  | 'friendSearch'
  /** calendar legend of every calendar */
  | 'calendar'
  /** status line of the organisation home */
  | 'orgHome'
  /** head counts by status of the organisation home and the QR landing page (no gray, no red) */
  | 'orgCounts'
  /** status filter of the daily report list; the count follows the colon */
  | 'reportFilter'
  /** status text of a group card */
  | 'groupCard';

interface LabelRow {
  words: Partial<Record<HealthStatus, string>>;
  /** what the screen shows for a word outside the six */
  none: string;
}

const CARD_WORDS: Record<HealthStatus, string> = {
  gray: '未知',
  green: '正常',
  purple: '隔离',
  yellow: '轻症',
  orange: '危险',
  red: '危险',
};

const LABELS: Record<StatusScreen, LabelRow> = {
  card: { words: CARD_WORDS, none: '' },
  members: { words: CARD_WORDS, none: '-' },
  friendSearch: { words: CARD_WORDS, none: '无' },
  calendar: { words: { ...CARD_WORDS, gray: '未填报', red: '确诊' }, none: '' },
  orgHome: { words: { ...CARD_WORDS, red: '确诊' }, none: '' },
  orgCounts: { words: { green: '正常', purple: '自我隔离', yellow: '轻症', orange: '危险' }, none: '' },
  reportFilter: {
    words: {
      gray: '未知:',
      green: '正常:',
      purple: '隔离:',
      yellow: '轻症:',
      orange: '疑似风险:',
      red: '危险:',
    },
    none: '',
  },
  groupCard: { words: { ...CARD_WORDS, gray: '' }, none: '' },
};

/** The label of `word` on `screen`; the screen's "no status" text for a word outside the six. */
export function statusLabel(word: unknown, screen: StatusScreen = 'card'): string {
  const row = LABELS[screen];
  return (isHealthStatus(word) ? row.words[word] : undefined) ?? row.none;
}

/** Dark colour of a QR code before any status has coloured it (the renderer's own default). */
export const QR_DEFAULT_DARK = '#000000';

const QR_COLORS: Partial<Record<HealthStatus, string>> = {
  green: '#2EC751',
  purple: '#5692FF',
  yellow: '#FFBB00',
  orange: '#FF7700',
  red: '#F21F18',
};

/**
 * The QR code's dark colour after `word` arrived. "gray" and words outside the scale set no colour, so the code keeps
 * `current`: a card that drops from green to gray keeps a green code.
 */
export function nextQrColor(word: unknown, current: string): string {
  return (isHealthStatus(word) ? QR_COLORS[word] : undefined) ?? current;
}

/**
 * Scanners binarise the picture a camera delivers; at 3:1 against the white quiet zone the lighter status colours
 * (yellow, green) sit at the edge where common decoders give up on large modules. A code's dark modules are
 * therefore drawn at least this far from white (WCAG's AA figure for text); chips, banners and legends keep their
 * colours.
 */
export const QR_MIN_CONTRAST = 4.5;

/** Contrast ratio of a `#RRGGBB` colour against white, as WCAG defines it. */
export function contrastOnWhite(hex: string): number {
  const luminance = channels(hex)
    .map((value) => value / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  return 1.05 / (luminance + 0.05);
}

/**
 * The colour a code's dark modules are drawn in for a chosen dark colour: the colour itself when it already stands
 * `QR_MIN_CONTRAST` against white, otherwise the same hue darkened (every channel scaled down alike) just far enough to reach it.
 */
export function scannableDark(hex: string): string {
  const rgb = channels(hex);
  for (let percent = 100; percent > 0; percent--) {
    const darker = toHex(rgb.map((value) => Math.round((value * percent) / 100)));
    if (contrastOnWhite(darker) >= QR_MIN_CONTRAST) return darker;
  }
  return QR_DEFAULT_DARK;
}

/**
 * The one rule for every health code the app draws: what the QR renderer is given for a screen's `qrColor` field
 * (empty: the default dark colour), made scannable.
 */
export function qrDark(qrColor: string): string {
  return scannableDark(qrColor || QR_DEFAULT_DARK);
}

/**
 * The dark colour of a code for a status word. "gray" and words outside the scale give black, the renderer's
 * default (a screen that keeps an earlier colour for them follows `nextQrColor` and draws with `qrDark`).
 */
export function qrCodeColour(word: unknown): string {
  return qrDark(nextQrColor(word, ''));
}

function channels(hex: string): number[] {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
}

function toHex(rgb: number[]): string {
  return `#${rgb
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The colour name of controls and areas that have no status word to take: a mid grey that carries white text. */
export const NEUTRAL_COLOR = 'neutral';

/**
 * The Ionic colour name for a status word (the personal home's top bar); the neutral colour outside the scale, so
 * white text never stands on a white bar. theme.scss defines the matching `ion-color-*` classes.
 */
export function componentColor(word: unknown): HealthStatus | typeof NEUTRAL_COLOR {
  return isHealthStatus(word) ? word : NEUTRAL_COLOR;
}

/** Theme colour names that are not statuses, used by the home screens. */
export const THEME_COLOR = {
  /** transparent: the home card lies over the banner */
  homeCardBg: 'homeCardBg',
  /** the light grey page behind the home cards */
  grayBg: 'grayBg',
  /** floating report button */
  danger: 'danger',
} as const;

const IMAGES = 'assets/images/';

/** The app's logo, shown small in the home's top bar. */
export const LOGO_PICTURE = `${IMAGES}未标题-1.png`;

/** The calendar picture of the home card that opens the report calendar. */
export const CALENDAR_PICTURE = `${IMAGES}home/web/日历.png`;

const GREEN_BANNER = `${IMAGES}home/web/正常.png`;
const DANGER_BANNER = `${IMAGES}home/web/危险.png`;

const BANNERS: Record<HealthStatus, string> = {
  gray: GREEN_BANNER,
  green: GREEN_BANNER,
  purple: `${IMAGES}home/web/隔离.png`,
  yellow: `${IMAGES}home/web/轻症.png`,
  orange: DANGER_BANNER,
  red: DANGER_BANNER,
};

/** The banner behind the top of the personal home; '' (no banner) outside the scale. */
export function bannerPicture(word: unknown): string {
  return isHealthStatus(word) ? BANNERS[word] : '';
}

const DANGER_SENTENCE = '危险,有重点疫区经历,隔离未满 14 天,或有连续发热、 呼吸道症状';

const SENTENCES: Partial<Record<HealthStatus, string>> = {
  green: '您15天内未到过疫区，体温正常且无任何身体不适',
  purple: '隔离,接触发热病人、呼吸道症状人群的隔离未满 14 天,身体无症状',
  yellow: '轻症,有发热、呼吸道症状,在或不在隔离期',
  orange: DANGER_SENTENCE,
  red: DANGER_SENTENCE,
};

/** The sentence under the dynamic health code; '' for "gray" and words outside the scale. */
export function statusSentence(word: unknown): string {
  return (isHealthStatus(word) ? SENTENCES[word] : undefined) ?? '';
}

/** Which global style class a status word is turned into. */
export type StatusClassKind =
  /** text in the word's theme colour: `green` */
  | 'text'
  /** background in the word's theme colour, winning over any other background: `bg-green` */
  | 'bg'
  /** legend and filter mark with a coloured dot: `statusMark green` (a grey dot without a word) */
  | 'mark';

/** The global style class for `word`; outside the scale: no class, or the bare grey `statusMark`. */
export function statusClass(word: unknown, kind: StatusClassKind): string {
  const known = isHealthStatus(word);
  switch (kind) {
    case 'text':
      return known ? word : '';
    case 'bg':
      return known ? `bg-${word}` : '';
    case 'mark':
      return known ? `statusMark ${word}` : 'statusMark';
  }
}

/** A calendar day cell without a known status: day number in dark grey, no fill. */
export const NO_FILL = 'noFill';

/** The class of a calendar day: `bg-` plus the word, otherwise `noFill`. */
export function calendarDayClass(word: unknown): string {
  return isHealthStatus(word) ? `bg-${word}` : NO_FILL;
}

/** The class a calendar day has when its report is missing; such past days cannot be opened. */
export const MISSING_DAY_CLASS = calendarDayClass('gray');

export interface LegendMark {
  word: HealthStatus;
  label: string;
  cssClass: string;
}

/** The calendar legend: all six words in order with their calendar labels and marks. */
export const CALENDAR_LEGEND: readonly LegendMark[] = HEALTH_STATUSES.map((word) => ({
  word,
  label: statusLabel(word, 'calendar'),
  cssClass: statusClass(word, 'mark'),
}));

/** The four looks of a contact group card. */
export type GroupLook = 'normal' | 'warn' | 'danger' | 'minor';

const GROUP_LOOKS: Partial<Record<HealthStatus, GroupLook>> = {
  green: 'normal',
  yellow: 'warn',
  orange: 'danger',
  red: 'danger',
  purple: 'minor',
};

/** The look of a group card; undefined for "gray" and words outside the scale (the group page decides those). */
export function groupLook(word: unknown): GroupLook | undefined {
  return isHealthStatus(word) ? GROUP_LOOKS[word] : undefined;
}

/** The picture of a group card look. */
export function groupPicture(look: GroupLook): string {
  return `${IMAGES}group/${look}.png`;
}
