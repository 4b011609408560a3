/** The page the app lives in: the document's direction, language, title and root text size. */

/** The http(s) origin that served the page; null outside a served page (a file, a test in node). */
export function servingOrigin(): string | null {
  const origin = globalThis.location?.origin ?? '';
  return /^https?:/.test(origin) ? origin : null;
}

export function applyDocumentSettings(settings: {
  direction: 'ltr' | 'rtl';
  /** BCP-47 ("zh", "ug"). */
  lang: string;
  title: string;
  /** Multiplies the 16 px root size that every text size in rem follows. */
  textScale: number;
}): void {
  const html = document.documentElement;
  html.dir = settings.direction;
  html.lang = settings.lang;
  html.style.fontSize = `${16 * settings.textScale}px`;
  document.title = settings.title;
}

/** Marks the document for `ms` (a theme change fading); returns a function that ends it early. */
export function markDocument(attribute: string, ms: number): () => void {
  const html = document.documentElement;
  html.setAttribute(attribute, '');
  const timer = setTimeout(() => html.removeAttribute(attribute), ms);
  return () => {
    clearTimeout(timer);
    html.removeAttribute(attribute);
  };
}

/**
 * Hands every error nobody caught to `onError`: rejected promises nobody awaited and errors thrown
 * by timers and event handlers. The browser's own console report stays.
 */
export function listenForUncaughtErrors(onError: (error: unknown) => void, win: Window = window): () => void {
  const onErrorEvent = (event: ErrorEvent) => onError(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => onError(event.reason);
  win.addEventListener('error', onErrorEvent);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onErrorEvent);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Loads the app again from the start. */
export function reloadPage(): void {
  window.location.reload();
}

/** The element the app mounts in. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  return element;
}

/** What a test run asked of the app before it loaded (window.__selvioTestHooks), if anything. */
export interface TestHookRequest {
  failStartup?: string;
  /** A fake WeChat that answers every authorisation request this way. */
  wechat?: 'approve' | 'cancel' | 'refuse';
  /** The WeChat account the fake's codes stand for (one stand-in account per label). */
  wechatAccount?: string;
  /** 'placeholder': the app opens on a plain first screen instead of the splash. */
  firstScreen?: 'placeholder';
}

export function testHookRequest(): TestHookRequest | undefined {
  return (window as unknown as { __selvioTestHooks?: TestHookRequest }).__selvioTestHooks;
}

/**
 * Removes the splash frame that the page itself draws before any script runs (index.html).
 * Called in the same frame as the app's own first screen is committed, so nothing jumps.
 */
/** Whether the page's own splash was drawn dark (the stored theme, read before the app ran). */
export function bootSplashIsDark(): boolean {
  return document.getElementById('boot-splash')?.classList.contains('dark') ?? false;
}

export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

/** Milliseconds since the page began to open (navigation start). */
export function sincePageOpenMs(): number {
  return performance.now();
}
