/*
 * Checks the guidance screen's texts as plain functions, with nothing rendered. Most tables run
 * one input through both the Chinese and the Uyghur string table and compare each result, with
 * inputs chosen on either side of a switch in format. The rest cover the arrival clock, the symbol
 * for a manoeuvre position, and which text wins on the instruction line.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../domain/entities/geo_point';
import {
  ManeuverType,
  NavigationInstruction,
  NavigationState,
} from '../../../domain/entities/navigation_entity';
import { AppLocalizationsUg, AppLocalizationsZh } from '../../localization/app_localizations';
import {
  formatArrival,
  formatDistanceToNext,
  formatRemainingDistance,
  formatRemainingTime,
  formatStepDistance,
  localizedInstruction,
  maneuverSymbol,
  maneuverSymbolOf,
} from './navigation_formatters';

const zh = new AppLocalizationsZh();
const ug = new AppLocalizationsUg();
/**
 * Any point would do, since neither the symbol nor the instruction line reads an instruction's
 * position.
 */
const P = new GeoPoint(43.8, 87.6);

describe('guidance texts', () => {
  // 999 and 1000 sit on either side of the switch: only values above 999 are divided by 1000 and
  // shown with one decimal, so 1000 gives 1.0.
  it.each<[number, string, string]>([
    [1000, '1.0公里后', '1.0 كىلومېتىردىن كېيىن'],
    [1500, '1.5公里后', '1.5 كىلومېتىردىن كېيىن'],
    [999, '999米后', '999 مېتىردىن كېيىن'],
    [0, '0米后', '0 مېتىردىن كېيىن'],
  ])('distance to the next manoeuvre %i m', (d, inZh, inUg) => {
    expect(formatDistanceToNext(zh, d)).toBe(inZh);
    expect(formatDistanceToNext(ug, d)).toBe(inUg);
  });

  it.each<[number, string, string]>([
    [12345, '12.3公里', '12.3 كىلومېتىر'],
    [1000, '1.0公里', '1.0 كىلومېتىر'],
    [850, '850米', '850 مېتىر'],
  ])('remaining distance %i m', (d, inZh, inUg) => {
    expect(formatRemainingDistance(zh, d)).toBe(inZh);
    expect(formatRemainingDistance(ug, d)).toBe(inUg);
  });

  // Left-over seconds are dropped, not rounded: 3599 s is 59 whole minutes and 59 s, shown as 59.
  // For 7260 s, two hours leave 60 s, which is one minute.
  it.each<[number, string, string]>([
    [3599, '59分钟', '59 مىنۇت'],
    [3600, '1小时0分钟', '1 سائەت 0 مىنۇت'],
    [7260, '2小时1分钟', '2 سائەت 1 مىنۇت'],
    [0, '0分钟', '0 مىنۇت'],
  ])('remaining time %i s', (t, inZh, inUg) => {
    expect(formatRemainingTime(zh, t)).toBe(inZh);
    expect(formatRemainingTime(ug, t)).toBe(inUg);
  });

  it('shows the arrival clock, or --:-- without one', () => {
    expect(formatArrival(new NavigationState())).toBe('--:--');
    // Built from local parts and read back with local getters, so the result does not depend on
    // the machine's time zone. Month 4 is May.
    expect(formatArrival(new NavigationState({ estimatedArrival: new Date(2025, 4, 1, 9, 5) }))).toBe(
      '09:05',
    );
    expect(formatArrival(new NavigationState({ estimatedArrival: new Date(2025, 4, 1, 23, 59) }))).toBe(
      '23:59',
    );
  });

  it('shows a step distance in kilometres', () => {
    // There is no metre form for steps. 250 m is 0.25 km, an exact tie that toFixed(1) takes up to
    // 0.3; 1250 m gives 1.3 the same way.
    expect(formatStepDistance(zh, 250)).toBe('0.3公里');
    expect(formatStepDistance(ug, 1250)).toBe('1.3 كىلومېتىر');
  });

  // Bare numbers are table positions used without an enum name. 15 is the last entry of the table,
  // and 16 is the first position past it, which gets the fallback symbol.
  it.each<[number, string]>([
    [ManeuverType.depart, '🚀'],
    [ManeuverType.turnLeft, '\u2B05\uFE0F'],
    [ManeuverType.turnRight, '\u27A1\uFE0F'],
    [5, '\u2B05\uFE0F\u2B05\uFE0F'],
    [ManeuverType.uturn, '\u21A9\uFE0F'],
    [ManeuverType.continueOn, '\u2B06\uFE0F'],
    [9, '\u{1F6E3}\uFE0F\u2B05\uFE0F'],
    [ManeuverType.roundabout, '🔄'],
    [15, '🚪'],
    [16, '🏁'],
  ])('manoeuvre position %i shows %s', (position, symbol) => {
    expect(maneuverSymbolOf(position)).toBe(symbol);
  });

  it('shows an up arrow before any instruction', () => {
    expect(maneuverSymbol(undefined)).toBe('\u2B06\uFE0F');
  });

  const instruction = (text: string) => new NavigationInstruction(text, 100, '路', ManeuverType.turnLeft, P);
  // An instruction wins over the state even when its text is empty: the last row shows the ready
  // text and not "沿人民路". Route texts come out the same in both languages.
  it.each<[NavigationInstruction | undefined, string, string, string]>([
    [undefined, '沿人民路向东行驶300米', '沿人民路向东行驶300米', '沿人民路向东行驶300米'],
    [undefined, '', '准备出发', 'يولغا چىقىشقا تەييار'],
    [undefined, '准备出发', '准备出发', 'يولغا چىقىشقا تەييار'],
    [instruction('左转进入中山路'), '沿人民路向东行驶300米', '左转进入中山路', '左转进入中山路'],
    [instruction(''), '沿人民路', '准备出发', 'يولغا چىقىشقا تەييار'],
  ])('instruction line for %o / "%s"', (i, next, inZh, inUg) => {
    const state = new NavigationState({ nextInstruction: next });
    expect(localizedInstruction(zh, i, state)).toBe(inZh);
    expect(localizedInstruction(ug, i, state)).toBe(inUg);
  });
});
