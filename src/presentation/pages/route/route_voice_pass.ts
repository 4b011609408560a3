// Both route screens' microphones toggle one listening pass the same way; only what they do with
// the final words differs.
import { debugPrint } from '../../../core/utils/logger';
import type { BuildContext } from '../../../platform/build_context';
import type { VoiceInput } from '../voice_input';

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

/**
 * Stops a pass under way; else initialises and listens in Chinese. [onUnavailable] runs when
 * recognition cannot be used, [onStart] just before listening, and [onWords] with each non-empty
 * final text while the screen is still mounted.
 */
export async function toggleVoicePass(
  voice: VoiceInput | null,
  host: {
    mounted: () => boolean;
    onUnavailable: () => void;
    onStart: () => void;
    onWords: (text: string) => void;
  },
): Promise<void> {
  if (!voice) return;
  if (voice.isListening) {
    await voice.stopListening();
    return;
  }
  if (!(await voice.initialize())) {
    // Without recognition the tap would otherwise do nothing at all.
    if (host.mounted()) host.onUnavailable();
    return;
  }
  if (!host.mounted()) return;
  host.onStart();
  try {
    await voice.startListening('zh_CN', (words, isFinal) => {
      const text = words.trim();
      if (isFinal && text !== '' && host.mounted()) host.onWords(text);
    });
  } catch (e) {
    debugPrint(`⚠️ 语音识别失败: ${errorText(e)}`);
  }
}

/** What a route screen lends its microphone: its place in the tree and its texts. */
export interface VoiceScreen {
  readonly mounted: boolean;
  readonly context: BuildContext;
  t(zh: string, ug: string): string;
}

/**
 * A route screen's microphone: "语音识别不可用" when recognition cannot be used, the "点击说话"
 * hint as a pass starts, and the pass stopped with the screen when the screen started it.
 */
export class ScreenVoicePass {
  private started = false;

  constructor(
    private readonly voice: () => VoiceInput | null,
    private readonly showHint: (context: BuildContext, text: string, ms: number) => void,
    private readonly hintMs: number,
  ) {}

  toggle(screen: VoiceScreen, onWords: (text: string) => void): Promise<void> {
    return toggleVoicePass(this.voice(), {
      mounted: () => screen.mounted,
      onUnavailable: () =>
        screen.context.overlay.showSnackBar({
          content: screen.t('语音识别不可用', 'ئاۋاز تونۇش ئىشلىمەيدۇ'),
        }),
      onStart: () => {
        this.showHint(screen.context, screen.t('点击说话', 'چېكىپ سۆزلەڭ'), this.hintMs);
        this.started = true;
      },
      onWords,
    });
  }

  /** Called as the screen goes: a pass it started ends with it. */
  end(): void {
    if (!this.started) return;
    const voice = this.voice();
    if (voice?.isListening) void voice.stopListening().catch(() => undefined);
  }
}
