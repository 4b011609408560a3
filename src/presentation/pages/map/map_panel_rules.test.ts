/*
 * Checks the pure rules that end a panel drag, without rendering the panel. One group feeds
 * heights and velocities to the settling and clamping functions, the other feeds timed positions
 * to the velocity measurement. The page joins the two by passing the measured velocity on to the
 * settling rule.
 */
import { describe, expect, it } from 'vitest';
import { clampPanelHeight, releaseVelocity, settlesExpanded } from './map_panel_rules';

describe('panel drag end', () => {
  // Both limits are strict: height 210 stays collapsed while 211 expands, and exactly 200 px/s is
  // still a slow drag, so the height 150 decides.
  it.each([
    ['a quick upward flick from low', 140, -250, true],
    ['a downward flick from high', 285, 300, false],
    ['a downward flick from the middle', 250, 201, false],
    ['a slow drag ending at 211', 211, -50, true],
    ['a slow drag ending at exactly 210', 210, -50, false],
    ['a drag of exactly 200 px/s upwards ending low', 150, -200, false],
    ['no velocity, high', 260, null, true],
    ['no velocity, low', 140, null, false],
  ])('%s', (_name, height, velocity, expanded) => {
    expect(settlesExpanded(height, velocity)).toBe(expanded);
  });

  it('never leaves [135, 285]', () => {
    expect([0, 134, 135, 200, 285, 286, 1000, -50].map(clampPanelHeight)).toEqual([
      135, 135, 135, 200, 285, 285, 285, 135,
    ]);
  });
});

describe('release velocity', () => {
  it('measures the last 100 ms before release, negative upwards', () => {
    const samples = [
      { t: 0, y: 500 },
      { t: 50, y: 495 },
      { t: 150, y: 490 },
      { t: 170, y: 480 },
      { t: 190, y: 470 },
    ];
    // From t = 150 to 190: 20 px up in 40 ms.
    expect(releaseVelocity(samples, 195)).toBeCloseTo(-500);
  });

  it('takes a single move inside the window from the one before it', () => {
    expect(
      releaseVelocity(
        [
          { t: 0, y: 300 },
          { t: 20, y: 295 },
        ],
        25,
      ),
    ).toBeCloseTo(-250);
  });

  it('is 0 when the finger rested before release, and unknown without a move', () => {
    expect(
      releaseVelocity(
        [
          { t: 0, y: 300 },
          { t: 20, y: 200 },
        ],
        400,
      ),
    ).toBe(0);
    // The press alone is one sample, and a velocity needs two.
    expect(releaseVelocity([{ t: 0, y: 300 }], 10)).toBeNull();
  });
});
