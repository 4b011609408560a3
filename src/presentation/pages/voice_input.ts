/** What the screens' microphones need of the voice service. */
export interface VoiceInput {
  readonly isListening: boolean;
  /** Whether recognition can be used here (asks for the microphone the first time). */
  initialize(): Promise<boolean>;
  /**
   * Starts a pass: resolves to false when listening did not start (a stand-in may resolve to
   * nothing, which counts as started); rejects when the recogniser refuses to listen.
   */
  startListening(
    localeId: string,
    onResult: (words: string, isFinal: boolean) => void,
  ): Promise<boolean | void>;
  stopListening(): Promise<void>;
}
