/*
 * Drives an OverlayController through a mounted OverlayView and checks what reaches the screen as
 * time passes. The clock is faked, so toasts and snack bars expire only when a test advances it.
 * Controller calls and clock steps that redraw the view sit inside act, which flushes the render
 * before the next assertion reads the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayController, OverlayView } from './overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('centre toast', () => {
  it('shows each toast on its own for 2 s, stacked when shown in quick succession', () => {
    const overlay = new OverlayController();
    render(<OverlayView overlay={overlay} />);
    act(() => void overlay.showCenterToast('请先登录'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The second toast starts at 1000 ms with its own 2000 ms timer, so the first goes at 2000 and
    // this one at 3000; between 1000 and 2000 both are present, in insertion order.
    act(() => void overlay.showCenterToast('ئاۋۋال كىرىڭ'));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['请先登录', 'ئاۋۋال كىرىڭ']);
    const box = screen.getByText('请先登录');
    expect(box).toHaveStyle({
      backgroundColor: '#333333',
      color: '#FFFFFF',
      borderRadius: '8px',
      padding: '10px 16px',
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['ئاۋۋال كىرىڭ']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('snack bars', () => {
  it('shows one at a time in order, each for its duration (4 s by default)', async () => {
    const overlay = new OverlayController();
    render(<OverlayView overlay={overlay} />);
    let first!: ReturnType<OverlayController['showSnackBar']>;
    act(() => {
      first = overlay.showSnackBar({ content: '交通图层：开', durationMs: 1000 });
      overlay.showSnackBar({ content: '无法获取起终点位置，请重新选择' });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('交通图层：开');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await expect(first.closed).resolves.toBe('timeout');
    expect(screen.getByRole('alert')).toHaveTextContent('无法获取起终点位置，请重新选择');
    // The second bar's 4000 ms begin when the first one closes, not when it was queued, so it is
    // still up after 3999 ms and gone one millisecond later.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('runs its action once and closes; clearSnackBars drops the queue', async () => {
    const overlay = new OverlayController();
    render(<OverlayView overlay={overlay} />);
    const onPressed = vi.fn();
    let bar!: ReturnType<OverlayController['showSnackBar']>;
    act(() => {
      bar = overlay.showSnackBar({ content: '路线重新规划成功', action: { label: '撤销', onPressed } });
      overlay.showSnackBar({ content: 'queued' });
    });
    // The bar leaves the queue before onPressed runs, so the next one is already showing when the
    // action's effects begin.
    act(() => screen.getByText('撤销').click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(bar.closed).resolves.toBe('action');
    expect(screen.getByRole('alert')).toHaveTextContent('queued');
    act(() => overlay.clearSnackBars());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // An emptied queue has no head, which the getter reports as null.
    expect(overlay.currentSnackBar).toBeNull();
  });
});
