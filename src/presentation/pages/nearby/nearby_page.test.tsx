/*
 * Renders the nearby page inside the app frame with faked services and checks what the user sees:
 * how the categories split over rows, the empty list, the error view and the mirrored Uyghur row.
 * A test sets its replies on the fakes first, then calls show, which mounts the page and waits for
 * the first search. Replies are functions read at search time, so a test can change the outcome
 * between two loads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../data/models/content_models';
import { renderInApp } from '../../../testing/render_in_app';
import { NearbyPage } from './nearby_page';
import { nearbyFakes, places, type NearbyFakes } from './nearby_test_kit';

const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => new CategoryModel(String(i), `类${i}`, `تۈر${i}`));

/**
 * Returns once the first search has been asked, not once its reply is drawn, so the tests still
 * wait for the rows or messages they expect.
 */
async function show(fakes: NearbyFakes, language: 'zh' | 'ug' = 'zh') {
  const frame = await renderInApp(() => <NearbyPage deps={fakes.deps} />, { language });
  await waitFor(() => expect(fakes.search.calls.length).toBeGreaterThan(0));
  return frame;
}

/** A finger pulling the list down from its top. */
function pull(list: HTMLElement) {
  // One event at a time, each drawn before the next, as a finger's would be.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
  // 160 px below the start, after a first step of 80 px.
  fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('NearbyPage view', () => {
  it.each([
    [3, [3, 0, 0]],
    [7, [4, 3, 0]],
    [20, [4, 5, 5]],
  ])('%i categories fill the rows as %j (4, then 5 and 5 in the card)', async (n, counts) => {
    const fakes = nearbyFakes();
    fakes.categories.value = categories(n);
    fakes.search.auto = () => places(2);
    await show(fakes);
    await waitFor(() => expect(screen.getAllByTestId('nearby-category').length).toBe(Math.min(14, n)));
    // A row that was not drawn counts as 0 cells: with 7 categories row 2 holds 3 and row 3 is
    // missing.
    const inRow = (i: number) =>
      screen.queryByTestId(`nearby-category-row-${i}`)
        ? within(screen.getByTestId(`nearby-category-row-${i}`)).queryAllByTestId('nearby-category').length
        : 0;
    expect([1, 2, 3].map(inRow)).toEqual(counts);
    expect(screen.getByTestId('nearby-category-card')).toBeInTheDocument();
  });

  it('an empty neighbourhood says so and can be pulled; a pull that finds places shows them', async () => {
    const fakes = nearbyFakes();
    // Read by the search at call time, so assigning it below changes the answer to the pull.
    let reply = places(0);
    fakes.search.auto = () => reply;
    await show(fakes, 'ug');
    await waitFor(() => expect(screen.getByTestId('nearby-empty')).toHaveTextContent('ئەتراپتا ئورۇن يوق'));
    reply = places(4);
    pull(screen.getByTestId('nearby-list'));
    await waitFor(() => expect(screen.getAllByTestId('nearby-place')).toHaveLength(4));
    // The pull read the position again before the load.
    expect(fakes.search.calls).toHaveLength(2);
  });

  it('a failed load shows the error view; "重试" brings the list', async () => {
    const fakes = nearbyFakes();
    let fail = true;
    fakes.search.auto = () => (fail ? new Error('搜索失败: Network Error') : places(3));
    await show(fakes);
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('加载数据失败: 搜索失败: Network Error'),
    );
    // Must flip before the click, because the retry searches again and would get the error once
    // more.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getAllByTestId('nearby-place')).toHaveLength(3));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('rows mirror in Uyghur: the distance column first, the Uyghur name above the Chinese one', async () => {
    const fakes = nearbyFakes();
    fakes.search.auto = () => places(1, { withDistance: true });
    await show(fakes, 'ug');
    await waitFor(() => expect(screen.getByTestId('nearby-place-name-ug')).toHaveTextContent('ug:地点0'));
    const row = screen.getByTestId('nearby-place');
    // querySelectorAll returns document order, which in this left-to-right row is also the order
    // from left to right on screen.
    const order = [...row.querySelectorAll('[data-testid^="nearby-"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(order).toEqual(['nearby-place-distance', 'nearby-place-name-ug', 'nearby-place-name']);
    expect(screen.getByTestId('nearby-place-distance')).toHaveTextContent('100m');
    expect(screen.getByTestId('nearby-tab-0')).toHaveTextContent('ئەتراپ');
  });
});
