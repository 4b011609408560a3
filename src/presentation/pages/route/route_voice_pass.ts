// Both route screens' microphones toggle one listening pass the same way; only what they do with
// the final words differs.
import { debugPrint } from '../../../core/utils/logger';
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
