// The guidance screen's own texts: distances, times, the arrival clock, the manoeuvre symbol and
// the instruction line, each in Chinese or Uyghur by the active string table.
import type {
  ManeuverType,
  NavigationInstruction,
  NavigationState,
} from '../../../domain/entities/navigation_entity';
import { tr, type AppLocalizations } from '../../localization/app_localizations';

/** The symbol of each manoeuvre position 0 to 15; every arrow is followed by U+FE0F. */
const MANEUVER_SYMBOLS: readonly string[] = [
  '\u{1F680}', // 0 depart
  '\u2B05\uFE0F', // 1 turnLeft
  '\u27A1\uFE0F', // 2 turnRight
  '\u2196\uFE0F', // 3
  '\u2197\uFE0F', // 4
  '\u2B05\uFE0F\u2B05\uFE0F', // 5
  '\u27A1\uFE0F\u27A1\uFE0F', // 6
  '\u21A9\uFE0F', // 7 uturn
  '\u2B06\uFE0F', // 8 continueOn
  '\u{1F6E3}\uFE0F\u2B05\uFE0F', // 9
  '\u{1F6E3}\uFE0F\u27A1\uFE0F', // 10
  '\u{1F500}', // 11
  '\u2196\uFE0F', // 12
  '\u2197\uFE0F', // 13
  '\u{1F504}', // 14 roundabout
  '\u{1F6AA}', // 15
];
/** Any later position. */
const OTHER_MANEUVER_SYMBOL = '\u{1F3C1}';
/** Before the first instruction arrives. */
export const NO_INSTRUCTION_SYMBOL = '\u2B06\uFE0F';

export const READY_TO_GO = '准备出发';

/** The symbol box's text for the last instruction received (or none yet). */
export function maneuverSymbol(instruction: NavigationInstruction | undefined): string {
  if (!instruction) return NO_INSTRUCTION_SYMBOL;
  return maneuverSymbolOf(instruction.maneuver);
}

export function maneuverSymbolOf(maneuver: ManeuverType | number): string {
  const i = Number(maneuver);
  return Number.isInteger(i) && i >= 0 && i < MANEUVER_SYMBOLS.length
    ? MANEUVER_SYMBOLS[i]
    : OTHER_MANEUVER_SYMBOL;
}

/** The distance to the next manoeuvre: "1.0公里后" above 999 m, else "999米后". */
export function formatDistanceToNext(l10n: AppLocalizations, metres: number): string {
  if (metres > 999) {
    const km = (metres / 1000).toFixed(1);
    return tr(l10n, `${km}公里后`, `${km} كىلومېتىردىن كېيىن`);
  }
  return tr(l10n, `${metres}米后`, `${metres} مېتىردىن كېيىن`);
}

/** What is left of the trip: "12.3公里" above 999 m, else "850米". */
export function formatRemainingDistance(l10n: AppLocalizations, metres: number): string {
  if (metres > 999) {
    const km = (metres / 1000).toFixed(1);
    return tr(l10n, `${km}公里`, `${km} كىلومېتىر`);
  }
  return tr(l10n, `${metres}米`, `${metres} مېتىر`);
}

/** Minutes under an hour, else hours and minutes. */
export function formatRemainingTime(l10n: AppLocalizations, seconds: number): string {
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  if (h < 1) return tr(l10n, `${m}分钟`, `${m} مىنۇت`);
  return tr(l10n, `${h}小时${m}分钟`, `${h} سائەت ${m} مىنۇت`);
}

/** The local hour and minute, two digits each, 24-hour clock. */
export function formatTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The arrival chip's value: the estimated arrival, or "--:--" when the state has none. */
export function formatArrival(state: NavigationState): string {
  return state.estimatedArrival ? formatTime(state.estimatedArrival) : '--:--';
}

/**
 * The instruction line: the last instruction's text, else the state's next instruction; an empty
 * text or "准备出发" shows "准备出发" in the interface's language. Route texts are shown as they came.
 */
export function localizedInstruction(
  l10n: AppLocalizations,
  instruction: NavigationInstruction | undefined,
  state: NavigationState,
): string {
  const text = instruction ? instruction.instruction : state.nextInstruction;
  if (text !== '' && text !== READY_TO_GO) return text;
  return tr(l10n, READY_TO_GO, 'يولغا چىقىشقا تەييار');
}

/** A step's distance in the side panel: kilometres with one decimal. */
export function formatStepDistance(l10n: AppLocalizations, metres: number): string {
  const km = (metres / 1000).toFixed(1);
  return tr(l10n, `${km}公里`, `${km} كىلومېتىر`);
}
