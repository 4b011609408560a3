import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar's look: its background colour and whether its icons are light or dark. */
export interface StatusBarStyle {
  /** A CSS colour; "transparent" lets the app draw under the bar. */
  readonly color: string;
  readonly iconBrightness: 'light' | 'dark';
}

/** The app's place in the foreground: resumed when shown, paused when in the background. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface Cancellable {
  cancel(): void;
  /** Resolves once the listener is in place (the platform registers listeners asynchronously). */
  readonly ready?: Promise<void>;
}

export interface SystemServices {
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  onLifecycleChange(listener: (state: AppLifecycleState) => void): Cancellable;
  /** The operating system's name and version, as text ("Android 14"). */
  operatingSystemVersion(): Promise<string>;
  copyText(text: string): Promise<void>;
  readText(): Promise<string | null>;
  /** The device's back button (native shells only; a browser's back goes through its history). */
  onBackButton(listener: () => void): Cancellable;
  exitApp(): Promise<void>;
  readonly isNative: boolean;
}

const OS_NAMES: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  unknown: 'Unknown',
};

/** Capacitor on a device; in a browser the calls that have no web form fall back quietly. */
export class CapacitorSystemServices implements SystemServices {
  readonly isNative = Capacitor.isNativePlatform();

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    if (!this.isNative) return;
    try {
      const transparent = style.color === 'transparent';
      await StatusBar.setOverlaysWebView({ overlay: transparent });
      if (!transparent) await StatusBar.setBackgroundColor({ color: style.color });
      // Style.Dark is for dark backgrounds: it gives light icons.
      await StatusBar.setStyle({ style: style.iconBrightness === 'light' ? Style.Dark : Style.Light });
    } catch {
      // Not every platform lets an app style its status bar.
    }
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): Cancellable {
    let cancelled = false;
    const pending = App.addListener('appStateChange', ({ isActive }) => {
      if (!cancelled) listener(isActive ? 'resumed' : 'paused');
    });
    return {
      cancel: () => {
        cancelled = true;
        void pending.then((h) => h.remove()).catch(() => undefined);
      },
      ready: pending.then(() => undefined),
    };
  }

  async operatingSystemVersion(): Promise<string> {
    try {
      const info = await Device.getInfo();
      const name = OS_NAMES[info.operatingSystem] ?? info.operatingSystem;
      return info.osVersion ? `${name} ${info.osVersion}` : name;
    } catch {
      return typeof navigator !== 'undefined' ? navigator.userAgent : 'Unknown';
    }
  }

  async copyText(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (error) {
      if (this.isNative || !copyWithSelection(text)) throw error;
    }
  }

  async readText(): Promise<string | null> {
    try {
      const { value } = await Clipboard.read();
      return value ?? null;
    } catch {
      return null;
    }
  }

  onBackButton(listener: () => void): Cancellable {
    if (!this.isNative) return { cancel: () => undefined };
    let cancelled = false;
    const pending = App.addListener('backButton', () => {
      if (!cancelled) listener();
    });
    return {
      cancel: () => {
        cancelled = true;
        void pending.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }

  async exitApp(): Promise<void> {
    if (!this.isNative) return;
    await App.exitApp();
  }
}

/** The older copy path for browsers that refuse the asynchronous clipboard. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** For tests: records what was asked and lets a test drive the lifecycle and the back button. */
export class FakeSystemServices implements SystemServices {
  readonly isNative: boolean;
  readonly statusBarStyles: StatusBarStyle[] = [];
  clipboard: string | null = null;
  osVersion = 'Android 14';
  exited = false;
  private readonly lifecycle = new Set<(state: AppLifecycleState) => void>();
  private readonly back = new Set<() => void>();

  constructor(options: { isNative?: boolean } = {}) {
    this.isNative = options.isNative ?? false;
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    this.statusBarStyles.push(style);
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): Cancellable {
    this.lifecycle.add(listener);
    return { cancel: () => this.lifecycle.delete(listener) };
  }

  emitLifecycle(state: AppLifecycleState): void {
    for (const l of [...this.lifecycle]) l(state);
  }

  async operatingSystemVersion(): Promise<string> {
    return this.osVersion;
  }

  async copyText(text: string): Promise<void> {
    this.clipboard = text;
  }

  async readText(): Promise<string | null> {
    return this.clipboard;
  }

  onBackButton(listener: () => void): Cancellable {
    this.back.add(listener);
    return { cancel: () => this.back.delete(listener) };
  }

  pressBack(): void {
    for (const l of [...this.back]) l();
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }
}

let shared: SystemServices | null = null;

/** The process's system services (Capacitor unless a test set a fake). */
export function systemServices(): SystemServices {
  return (shared ??= new CapacitorSystemServices());
}
