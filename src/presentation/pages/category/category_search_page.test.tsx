/*
 * Renders the category search screen and checks what a user would see, with fakes in place of the
 * place search, the translation, the microphone permission and the speech recognizer. The hooks
 * install the fakes shared by the whole program before a test and remove them after it. `open`
 * then pushes the route with its own search and waits for the first request. The first test
 * differs: it goes through the screens table with a bare navigator and renders nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRandom } from '../../../core/utils/clock';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { FakeSpeechRecognizer, setSpeech } from '../../../platform/speech';
import { VoiceService } from '../../../services/voice/voice_service';
import { mountApp } from '../../../testing/render_in_app';
import { ControlledSearch, FakeTranslation, places } from '../nearby/nearby_test_kit';
import { NavigatorController } from '../../../platform/navigator';
import { screens } from '../screens';
import { categorySearchPageRoute } from './category_search_page';

/**
 * Kept at module level so that a test can speak through the same recognizer the page listens to.
 */
let rec: FakeSpeechRecognizer;
beforeEach(() => {
  rec = new FakeSpeechRecognizer();
  setSpeech(rec);
  setPermissions(new FakePermissions({ microphone: 'granted' }));
  VoiceService.resetInstance();
});
afterEach(() => {
  setSpeech(null);
  setPermissions(null);
  VoiceService.resetInstance();
});

/**
 * With the default of no places found, the page ends on its empty text. The push is not awaited,
 * since the page stays open while the test runs. The request having been made does not mean its
 * rows are drawn, so each test waits again for what it reads.
 */
async function open(name: string, language: 'zh' | 'ug', found = places(0)) {
  const search = new ControlledSearch();
  search.auto = () => found;
  const frame = await mountApp({ language });
  void frame.push(
    categorySearchPageRoute(
      { name, nameUg: '' },
      { poiSearch: search, translation: new FakeTranslation(), random: new FakeRandom() },
    ),
  );
  await waitFor(() => expect(search.calls).toHaveLength(1));
  return { ...frame, search };
}

describe('CategorySearchPage view', () => {
  it('is opened through the screen module under its route name', async () => {
    const navigator = new NavigatorController();
    void screens.categorySearchPage(navigator, { name: '餐饮', nameUg: 'تاماق' });
    await vi.waitFor(() => expect(navigator.current?.route.settings.name).toBe('/category-search'), {
      timeout: 10_000,
    });
  });

  it.each([
    ['zh', '暂无加油站类场所', '附近没有找到相关地点', '点击说话', '语音搜索'],
    [
      'ug',
      'ھازىرچە 加油站 تۈرىدە ئورۇن يوق',
      'ئەتراپتا مۇناسىۋەتلىك ئورۇن تېپىلمىدى',
      'چېكىپ سۆزلەڭ',
      'ئاۋازلىق ئىزدەش',
    ],
  ] as const)(
    'in %s: the empty texts and the voice button',
    async (language, none, unmatched, idle, listening) => {
      await open('加油站', language);
      await waitFor(() => expect(screen.getByTestId('category-empty')).toHaveTextContent(none));
      // No place was found to begin with, so typing changes only which empty text is chosen.
      fireEvent.change(screen.getByTestId('category-filter'), { target: { value: 'x' } });
      expect(screen.getByTestId('category-empty')).toHaveTextContent(unmatched);

      const voice = screen.getByTestId('category-voice');
      expect(voice).toHaveTextContent(idle);
      fireEvent.click(voice);
      await waitFor(() => expect(screen.getByTestId('category-voice')).toHaveTextContent(listening));
      // What is heard replaces what was typed and filters at once.
      rec.emitResult('加油', false);
      await waitFor(() => expect(screen.getByTestId('category-filter')).toHaveValue('加油'));
      rec.emitStatus('done');
      await waitFor(() => expect(screen.getByTestId('category-voice')).toHaveTextContent(idle));
    },
  );

  it('rows show the Uyghur name only when it differs, the district in Uyghur, and the distance', async () => {
    await open('餐饮', 'zh', places(2, { district: '米东区' }));
    // Waiting for the translated names also covers the rows, as a translation is drawn inside its
    // row.
    await waitFor(() => expect(screen.getAllByTestId('category-place-name-ug')).toHaveLength(2));
    const row = screen.getAllByTestId('category-place')[1];
    expect(row).toHaveTextContent('ug:地点1');
    expect(row).toHaveTextContent('مىدۇڭ رايونى 米东区');
    expect(row).toHaveTextContent('200m');
  });
});
