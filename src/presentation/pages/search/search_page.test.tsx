/*
 * Drives the whole search page in a mounted app, with the place, translation, history and voice
 * services replaced by small fakes. `open` silences the logs, mounts the app with a language and a
 * stored history, pushes the page and waits for it; `type` then feeds the field, and the tests
 * read the drawn page or the app's overlay. The fake server refuses to clear its history, which
 * the last test relies on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import { mountApp } from '../../../testing/render_in_app';
import { searchPageRoute } from './search_page';
import type { SearchPageDeps } from './search_page_state';

/**
 * Starts as a no-op so that `afterEach` can run even when a test failed before `open` replaced it.
 */
let restoreLogs: () => void = () => undefined;
afterEach(() => restoreLogs());

/**
 * `over` is spread last and replaces whole services: passing `places` drops both fake searches,
 * not one of them.
 */
function deps(over: Partial<SearchPageDeps> = {}): Partial<SearchPageDeps> {
  return {
    places: {
      // The answers are built from the keyword, so a test can tell which text was searched: '红山'
      // gives the tip '红山提示' and the result '红山公园'.
      getInputTips: async (k) => [new InputTip({ id: '1', name: `${k}提示`, district: '天山区' })],
      searchByKeyword: async (k) => ({
        pois: [
          new POIItem({ id: 'p', name: `${k}公园`, address: '红山路', adname: '天山区', distance: 1500 }),
        ],
      }),
    },
    translator: {
      batchTranslate: async (t) => [...t],
      ugToZh: async (t) => t,
      zhToUg: async (t) => t,
    },
    history: {
      getSearchHistory: async () => [],
      addSearchHistory: async () => undefined,
      clearSearchHistory: async () => {
        throw new Error('500');
      },
    },
    isLoggedIn: () => true,
    voice: () => null,
    storedFix: async () => null,
    ...over,
  };
}

async function open(language: 'zh' | 'ug', stored: string[] = []) {
  // Done before mounting, so that logging during start-up is silenced too; the returned function
  // puts the sinks back after the test.
  restoreLogs = setLogSinks([]);
  const app = await mountApp({
    language,
    preferences: { search_history: { kind: 'stringList', value: stored } },
  });
  // Not awaited, since the push promise settles when the page is popped; the next line waits for
  // the page to be drawn instead.
  void app.push(searchPageRoute({ selectionMode: false }, deps()));
  await screen.findByTestId('search-page');
  return app;
}

/**
 * The async `act` lets promises started by the change settle before the test goes on.
 */
const type = async (text: string) => {
  await act(async () => {
    fireEvent.change(screen.getByTestId('search-input'), { target: { value: text } });
  });
};

describe('SearchPage', () => {
  it('switches from the default content to tips and results, and back with the chevron', async () => {
    await open('zh');
    expect(screen.getByText('什么都没有')).toBeInTheDocument();
    await type('红山');
    expect(await screen.findByText('红山提示')).toBeInTheDocument();
    await act(async () => {
      // Stands for the keyboard's search key, which submits the form around the field.
      fireEvent.submit(screen.getByRole('search'));
    });
    const result = await screen.findByTestId('search-result');
    expect(result.textContent).toContain('红山公园');
    expect(result.textContent).toContain('天山区 · 1.5公里');
    // With a query shown the chevron clears it and stays on the page, so the categories return.
    fireEvent.click(screen.getByTestId('search-back'));
    expect(await screen.findByTestId('search-categories')).toBeInTheDocument();
    // The submitted text went to the history.
    expect(screen.getAllByTestId('search-history-row').map((r) => r.textContent)).toEqual(['红山']);
  });

  it('in Uyghur lays the body out right to left and the header left to right', async () => {
    await open('ug');
    expect(screen.getByTestId('search-page')).toHaveAttribute('dir', 'rtl');
    // The input itself carries `dir="rtl"` in Uyghur, so the nearest `ltr` match has to be an
    // ancestor: the header.
    expect(screen.getByPlaceholderText('مەنزىل كىرگۈزۈڭ').closest('[dir="ltr"]')).not.toBeNull();
    expect(screen.getByText('بازار')).toBeInTheDocument();
  });

  it('a failed server clear empties the list and says the server part failed', async () => {
    const app = await open('zh', ['红山公园', '南门']);
    // The clear button is drawn only when there is history, so the rows have to be there first.
    await screen.findAllByTestId('search-history-row');
    fireEvent.click(screen.getByTestId('search-history-clear'));
    const dialog = await screen.findByTestId('search-clear-dialog');
    expect(within(dialog).getByText('确定要清空搜索历史吗？')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    });
    expect(screen.queryByTestId('search-clear-dialog')).toBeNull();
    expect(screen.getByText('什么都没有')).toBeInTheDocument();
    // Read from the overlay's state instead of the drawn page.
    expect(app.overlay.currentSnackBar?.content).toBe('本地历史已清空，但服务器上的历史清空失败，请稍后重试');
  });
});
