import { Share } from '@capacitor/share';
import { systemServices } from './system';

/** What became of a share: the sheet took it, it went to the clipboard instead, or it went nowhere. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface ShareRequest {
  readonly text: string;
  /** The subject line (a mail's subject, a message's title). */
  readonly subject: string;
}

/** The platform's share sheet: a text with a subject. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const isCancel = (error: unknown) =>
  /cancel|abort/i.test(error instanceof Error ? `${error.name} ${error.message}` : String(error));

/**
 * The share sheet on a device, and the browser's Web Share where it has one. Where neither
 * exists the text is copied to the clipboard, so that sharing never silently does nothing.
 */
export class CapacitorShareSheet implements ShareSheet {
  async share({ text, subject }: ShareRequest): Promise<ShareOutcome> {
    try {
      const { value } = await Share.canShare();
      if (value) {
        await Share.share({ title: subject, text, dialogTitle: subject });
        return 'shared';
      }
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
    try {
      await systemServices().copyText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

/** For tests: records every request and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}

let shared: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  return (shared ??= new CapacitorShareSheet());
}

export function setShareSheet(sheet: ShareSheet | null): void {
  shared = sheet;
}
