/*
 * Exercises the navigator at three levels: the bare stack, the React view drawn from it, and the
 * adapters that turn a device back action into pops. Stack tests call the controller directly and
 * compare route names with what each push promise settles to. View tests render a navigator,
 * change its stack inside act and then read the DOM. Back tests dispatch popstate events, run a
 * simulated session history or press a captured native button listener, so no real device or
 * browser navigation is needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  NavigatorController,
  NavigatorView,
  RoutePredicates,
  attachBackButton,
  attachBrowserBack,
  BARRIER_GRACE_MS,
  bottomSheetRoute,
  dialogRoute,
  pageRoute,
  useRoute,
} from './navigator';

/**
 * The same text serves as content and route name, so a page can be found on screen and in the
 * stack alike.
 */
const page = (name: string) => pageRoute(() => <div>{name}</div>, { name });
/**
 * Lists the stack from bottom to top, so the last name is the current entry.
 */
const names = (nav: NavigatorController) => nav.entries.map((e) => e.route.settings.name);

describe('NavigatorController results', () => {
  it('resolves push with the result it is popped with', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const picked = nav.push<{ name: string }>(page('/route_search'));
    expect(nav.pop({ name: '乌鲁木齐站' })).toBe(true);
    await expect(picked).resolves.toEqual({ name: '乌鲁木齐站' });
    expect(names(nav)).toEqual(['/']);
  });

  it('resolves push with undefined on a pop without result', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const back = nav.push(page('/location_picker'));
    nav.pop();
    await expect(back).resolves.toBeUndefined();
  });

  it('never pops the first entry', async () => {
    const nav = new NavigatorController();
    const first = vi.fn();
    void nav.push(page('/')).then(first);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    // A settled promise runs its callbacks in a microtask. Yielding once gives a wrong completion
    // the chance to call the spy; without it the next expectation would hold whatever pop did.
    await Promise.resolve();
    expect(first).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacement resolves the replaced entry with the given result and keeps the new one', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const splash = nav.push(page('/splash'));
    // The second argument settles the splash entry's promise, not the new one: shell stays pending
    // until /main is itself popped below.
    const shell = nav.pushReplacement<string>(page('/main'), 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/main']);
    nav.pop('from main');
    await expect(shell).resolves.toBe('from main');
  });

  it('pushAndRemoveUntil resolves every removed entry with undefined, top first', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const order: string[] = [];
    // Each callback notes when its promise settles. Removal walks down from the top, /b at index
    // 2, then /a at index 1, and stops at / on index 0, so b is completed before a.
    const a = nav.push(page('/a')).then((r) => order.push(`a:${String(r)}`));
    const b = nav.push(page('/b')).then((r) => order.push(`b:${String(r)}`));
    void nav.pushAndRemoveUntil(page('/c'), RoutePredicates.withName('/'));
    await Promise.all([a, b]);
    expect(order).toEqual(['b:undefined', 'a:undefined']);
    expect(names(nav)).toEqual(['/', '/c']);
  });

  it('pushAndRemoveUntil with a predicate that never holds empties the stack first', async () => {
    const nav = new NavigatorController();
    const first = nav.push(page('/splash'));
    // Unlike popUntil, which stops while one entry is left, this walk runs until the stack is
    // empty, so even the first entry goes and its promise settles.
    void nav.pushAndRemoveUntil(page('/main'), RoutePredicates.none);
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/main']);
  });

  it('popUntil stops at the matching entry and never goes below the first', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const a = nav.push(page('/a'));
    void nav.push(page('/b'));
    nav.popUntil(RoutePredicates.withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    // The stack is / and /a here: /a is popped, then the loop ends at one entry although the
    // predicate still does not hold.
    nav.popUntil(RoutePredicates.none);
    expect(names(nav)).toEqual(['/']);
    await expect(a).resolves.toBeUndefined();
  });

  it('maybePop asks the top entry first', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    let allow = false;
    // The guard reads the variable at each call, so the same entry can refuse the first request
    // and agree to the second.
    void nav.push(pageRoute(() => null, { name: '/guard', onWillPop: () => allow }));
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/', '/guard']);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
    // Only / is left, so the answer is false before any guard is consulted.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('opens named routes from its table and refuses unknown names', async () => {
    const nav = new NavigatorController((s) => (s.name === '/settings' ? page('/settings') : undefined));
    void nav.push(page('/'));
    void nav.pushNamed('/settings');
    expect(names(nav)).toEqual(['/', '/settings']);
    // The route is generated before anything is pushed, so an unknown name throws synchronously
    // instead of rejecting a promise, and the stack is untouched.
    expect(() => nav.pushNamed('/nope')).toThrow('no route is registered under the name "/nope"');
  });
});

/**
 * The count reveals whether the component's state survived being covered, and the data attribute
 * exposes the flag from useRoute, which changes when another entry goes on top.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <button type="button" onClick={() => setN(n + 1)} data-current={String(route?.isCurrent)}>
      {props.label}:{n}
    </button>
  );
}

describe('NavigatorView', () => {
  it('keeps pages below the top mounted, unpainted and with their state', () => {
    const nav = new NavigatorController();
    void nav.push(pageRoute(() => <Counter label="home" />));
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('home:0'));
    expect(screen.getByText('home:1')).toBeInTheDocument();

    // With void the callback returns nothing. Handing act the push promise would make it wait for
    // asynchronous work that ends only when the entry is popped.
    act(() => void nav.push(pageRoute(() => <Counter label="detail" />)));
    const home = screen.getByText('home:1');
    // Contents skipped whatever a child sets; each page its own stacking context.
    expect(home.closest('section')!.style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(home.closest('section')).toHaveStyle({ visibility: 'hidden', zIndex: '0' });
    expect(home.closest('section')).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('data-current', 'false');
    expect(screen.getByText('detail:0')).toHaveAttribute('data-current', 'true');

    act(() => void nav.pop());
    const section = screen.getByText('home:1').closest('section')!;
    // A visible page's style leaves both hiding properties out, so React clears them from the
    // element rather than setting a visible value.
    expect(section.style.getPropertyValue('content-visibility')).toBe('');
    expect(section.style.visibility).toBe('');
    expect(screen.queryByText(/detail/)).not.toBeInTheDocument();
  });

  it('shows a dialog over the page below, and pop closes it with a result', async () => {
    const nav = new NavigatorController();
    void nav.push(pageRoute(() => <Counter label="page" />));
    render(<NavigatorView navigator={nav} />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = nav.push<boolean>(
        dialogRoute(() => (
          <button type="button" onClick={() => nav.pop(true)}>
            确定
          </button>
        )),
      );
    });
    // Only pages count when the topmost page is looked up. With a page at 0 and a dialog at 1 the
    // topmost page is still 0, so it is not hidden.
    expect(screen.getByText('page:0').closest('section')!.style.getPropertyValue('content-visibility')).toBe(
      '',
    );
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('确定')).not.toBeInTheDocument();
  });

  it('closes a dismissible dialog on Escape without a result, and keeps one that is not', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    render(<NavigatorView navigator={nav} />);
    let dismissible!: Promise<unknown>;
    act(() => {
      dismissible = nav.push(dialogRoute(() => <p>可关闭</p>));
    });
    // Escape reaches the close handler with a reason other than a backdrop click, so the grace
    // period does not hold it back and no waiting is needed.
    fireEvent.keyDown(screen.getByText('可关闭'), { key: 'Escape' });
    await expect(dismissible).resolves.toBeUndefined();
    act(() => void nav.push(dialogRoute(() => <p>加载中</p>, { barrierDismissible: false })));
    fireEvent.keyDown(screen.getByText('加载中'), { key: 'Escape' });
    expect(screen.getByText('加载中')).toBeInTheDocument();
  });
});

describe('a barrier tap', () => {
  it.each([
    ['dialog', () => dialogRoute(() => <p>内容</p>)],
    ['sheet', () => bottomSheetRoute(() => <p>内容</p>)],
  ])(
    'on a %s: the second tap of the double tap that opened it keeps it; a later one closes it',
    async (_k, route) => {
      // Only the date is faked: it stands still until set, while real timers keep the polling of
      // findByText and React's own scheduling going.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const nav = new NavigatorController();
        void nav.push(page('/'));
        render(<NavigatorView navigator={nav} />);
        let closed = false;
        act(() => void nav.push(route()).then(() => (closed = true)));
        const backdrop = () => document.querySelector('.MuiBackdrop-root')!;
        await screen.findByText('内容');
        // With the grace at 500 ms this tap comes 300 ms after the entry showed and is ignored.
        // The next step adds 200 ms, which makes exactly 500; the comparison is strict, so that
        // tap closes the entry.
        vi.setSystemTime(Date.now() + BARRIER_GRACE_MS - 200);
        fireEvent.click(backdrop());
        // The closed flag is set in a promise callback, so pending microtasks have to run before
        // it is checked.
        await act(async () => undefined);
        expect([closed, nav.entries.length]).toEqual([false, 2]);
        vi.setSystemTime(Date.now() + 200);
        fireEvent.click(backdrop());
        await act(async () => undefined);
        expect([closed, nav.entries.length]).toEqual([true, 1]);
      } finally {
        // Runs even when an expectation fails, so the frozen date does not leak into later tests.
        vi.useRealTimers();
      }
    },
  );
});

describe('the device back action', () => {
  it('browser back pops the top entry and keeps one guard history entry while it can pop', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const detach = attachBrowserBack(nav);
    // Read after attaching: with a single entry nothing can be popped, so attaching adds no guard
    // and the next push accounts for the whole difference.
    const start = history.length;
    const detail = nav.push(page('/detail'));
    expect(history.length).toBe(start + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(detail).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    detach();
  });

  it('closing one entry and opening the next at once never takes the page back past its own entry', async () => {
    // A session history whose traversals land on a later turn, at the entry chosen when they were
    // asked for, as Chromium's do.
    const entries = ['about:blank', 'app'];
    let index = 1;
    const target = new EventTarget();
    const traversals: (() => void)[] = [];
    /** Lands every traversal asked for, each on a later turn, until none is left. */
    const land = async () => {
      // The limit turns an endless exchange of guard pushes and back calls into a failure instead
      // of a hang.
      for (let turn = 0; turn < 10; turn++) {
        await new Promise((r) => setTimeout(r, 0));
        const next = traversals.shift();
        if (!next) return;
        next();
      }
      throw new Error('traversals keep coming');
    };
    const win = {
      history: {
        pushState: () => {
          // Like a real history, a push discards everything ahead of the current position before
          // adding its entry.
          entries.splice(index + 1, entries.length, 'guard');
          index = entries.length - 1;
        },
        back: () => {
          // The destination is fixed when back is called. From the guard at index 2 it is 1, even
          // if another entry is pushed before the traversal lands.
          const to = Math.max(0, index - 1);
          traversals.push(() => {
            index = to;
            target.dispatchEvent(new Event('popstate'));
          });
        },
      },
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    } as unknown as Window;
    const nav = new NavigatorController();
    void nav.push(page('/'));
    const detach = attachBrowserBack(nav, win);
    void nav.push(page('sheet'));
    // The sheet closes and a prompt opens in the same turn, then the prompt closes.
    nav.pop();
    // The traversal asked for by the pop is still pending, so no guard is pushed yet. When it
    // lands at index 1, the navigator can pop again and a new guard goes in at index 2.
    void nav.push(page('prompt'));
    await land();
    expect(entries[index]).toBe('guard');
    nav.pop();
    await land();
    expect(entries[index]).toBe('app');
    // The popstate events caused by the navigator's own back calls were swallowed; had one been
    // taken for a user's back, it would have asked for a further pop.
    expect(names(nav)).toEqual(['/']);
    detach();
  });

  it('a native back button pops, and leaves the app at the first entry', async () => {
    const nav = new NavigatorController();
    void nav.push(page('/'));
    void nav.push(page('/detail'));
    let press: () => void = () => undefined;
    const exit = vi.fn();
    const detach = attachBackButton(
      nav,
      (l) => {
        // Keeps the registered listener so that the test can press the button itself.
        press = l;
        return { cancel: () => undefined };
      },
      exit,
    );
    press();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
    expect(exit).not.toHaveBeenCalled();
    // Only the first entry remains, so maybePop answers false and canPop is false too; both are
    // required before the app is left.
    press();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    detach();
  });
});
