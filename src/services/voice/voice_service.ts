import { debugPrint } from '../../core/utils/logger';
import { permissions as platformPermissions, type Permissions } from '../../platform/permissions';
import { speech, type SpeechRecognizer } from '../../platform/speech';
import { BroadcastStream } from '../../platform/streams';

export type VoiceResultCallback = (recognizedWords: string, isFinal: boolean) => void;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Speech to text for the voice buttons: one listening pass at a time for the whole process,
 * every partial and final result passed to the caller that started the pass.
 */
export class VoiceService {
  private static _instance: VoiceService | undefined;
  private _isInitialized = false;
  private _isListening = false;
  /** Each change of the listening flag, also when recognition ends by itself. */
  readonly listeningChanges = new BroadcastStream<boolean>();

  private constructor(
    private readonly _speech: SpeechRecognizer,
    private readonly _permissions: Permissions,
  ) {}

  static get instance(): VoiceService {
    return (VoiceService._instance ??= new VoiceService(speech(), platformPermissions()));
  }

  /** Tests: the next `instance` is built afresh over the installed platform layers. */
  static resetInstance(): void {
    VoiceService._instance = undefined;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isListening(): boolean {
    return this._isListening;
  }

  private _setListening(listening: boolean): void {
    if (this._isListening === listening) return;
    this._isListening = listening;
    this.listeningChanges.add(listening);
  }

  /** Whether recognition is ready; a false answer is not remembered, so the next call tries again. */
  async initialize(): Promise<boolean> {
    if (this._isInitialized) return true;
    try {
      let status = await this._permissions.status('microphone');
      if (status !== 'granted') status = await this._permissions.request('microphone');
      if (status !== 'granted') {
        debugPrint('🎙️ 麦克风权限未授予，无法使用语音识别');
        return false;
      }
      const ready = await this._speech.initialize({
        onError: (error) => {
          debugPrint(`🎤 语音识别错误: ${error.errorMsg}`);
          this._setListening(false);
        },
        onStatus: (status) => {
          debugPrint(`🎤 语音状态: ${status}`);
          if (status === 'done' || status === 'notListening') this._setListening(false);
        },
      });
      this._isInitialized = ready;
      debugPrint(`🎤 语音识别初始化: ${ready}`);
      return ready;
    } catch (e) {
      debugPrint(`🎤 语音识别初始化失败: ${errorText(e)}`);
      this._isInitialized = false;
      return false;
    }
  }

  /**
   * Listens in the locale ("zh_CN", "ug_CN"); resolves to whether a pass started. While a pass
   * runs, a second call starts nothing. A refused listen request reaches the caller and leaves
   * the service not listening, so the next call tries again.
   */
  async startListening(localeId: string, onResult: VoiceResultCallback): Promise<boolean> {
    if (!this._isInitialized && !(await this.initialize())) return false;
    if (this._isListening) return false;
    this._setListening(true);
    try {
      await this._listen(localeId, onResult);
    } catch (e) {
      this._setListening(false);
      throw e;
    }
    return true;
  }

  private _listen(localeId: string, onResult: VoiceResultCallback): Promise<void> {
    return this._speech.listen({
      localeId,
      onResult: (r) => onResult(r.recognizedWords, r.finalResult),
      partialResults: true,
      cancelOnError: true,
      onDevice: false,
      listenMode: 'confirmation',
      sampleRate: 0,
      autoPunctuation: false,
      enableHapticFeedback: false,
      listenForMs: 15_000,
      pauseForMs: 3_000,
    });
  }

  /** Ends listening with what it heard so far. */
  stopListening(): Promise<void> {
    return this._endListening(() => this._speech.stop());
  }

  /** Ends listening and drops what it heard. */
  cancelListening(): Promise<void> {
    return this._endListening(() => this._speech.cancel());
  }

  private async _endListening(end: () => Promise<void>): Promise<void> {
    if (!this._isListening) return;
    this._setListening(false);
    try {
      await end();
    } catch (e) {
      debugPrint(`🎤 语音识别错误: ${errorText(e)}`);
    }
  }
}
