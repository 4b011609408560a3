/*
 * Checks the copy rules of the guidance state and configuration records, and the numbers and names
 * of their enumeration members. Copies are compared through props, whose order therefore matters
 * here.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo_point';
import {
  DEFAULT_NAVIGATION_CONFIG,
  INITIAL_NAVIGATION_STATE,
  ManeuverType,
  NavigationConfig,
  NavigationState,
  NavigationStatus,
  navigationStatusText,
} from './navigation_entity';

describe('guidance records', () => {
  it('copies a state with only the given fields changed', () => {
    const navigating = INITIAL_NAVIGATION_STATE.copyWith({ status: NavigationStatus.navigating });
    expect(navigating).toEqual(new NavigationState({ status: NavigationStatus.navigating }));
    // Keeps the entries that differ from the initial state at the same position, so a single
    // survivor proves that nothing else changed.
    expect(navigating.props.filter((v, i) => v !== INITIAL_NAVIGATION_STATE.props[i])).toEqual([
      NavigationStatus.navigating,
    ]);
    const located = navigating.copyWith({ currentLocation: new GeoPoint(43.8, 87.6), remainingDistance: 12 });
    expect(located.copyWith().equals(located)).toBe(true);
    // An explicit undefined is treated like a field left out, so the old location stays.
    expect(located.copyWith({ currentLocation: undefined }).currentLocation).toEqual(
      new GeoPoint(43.8, 87.6),
    );
  });

  it('copies a configuration with the fixed values and the traffic flag kept', () => {
    expect(DEFAULT_NAVIGATION_CONFIG.props).toEqual([true, true, true, false, 120, false, 0.8]);
    expect(DEFAULT_NAVIGATION_CONFIG.copyWith({ nightMode: true })).toMatchObject({
      voiceEnabled: true,
      trafficEnabled: true,
      nightMode: true,
    });
    const fromScreen = new NavigationConfig({ voiceEnabled: true, trafficEnabled: false, nightMode: false });
    // Only the traffic flag differs, because the other two values passed in equal their defaults.
    expect(fromScreen.props.filter((v, i) => v !== DEFAULT_NAVIGATION_CONFIG.props[i])).toEqual([false]);
    // False is the telling value here: a copy that forgot the flag would fall back to true.
    expect(fromScreen.copyWith({ voiceEnabled: false }).trafficEnabled).toBe(false);
  });

  it('numbers members by position and names them for log lines', () => {
    // Pins the numbers themselves, so moving or renumbering one of these members fails the test.
    expect([
      ManeuverType.depart,
      ManeuverType.turnLeft,
      ManeuverType.turnRight,
      ManeuverType.uturn,
      ManeuverType.continueOn,
      ManeuverType.roundabout,
    ]).toEqual([0, 1, 2, 7, 8, 14]);
    expect(navigationStatusText(NavigationStatus.rerouting)).toBe('NavigationStatus.rerouting');
  });
});
