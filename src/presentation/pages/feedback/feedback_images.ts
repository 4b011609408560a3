// Feedback pictures go to the server as data URIs. Their media type comes from the bytes
// themselves, not from the file's name: a file named .png that holds something else is not sent.

export type FeedbackImageType = 'image/png' | 'image/jpeg' | 'image/gif';

/** The server takes at most this many bytes per picture (the stand-in checks the same). */
export const MAX_FEEDBACK_IMAGE_BYTES = 2 * 1024 * 1024;
export const MAX_FEEDBACK_IMAGES = 3;

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** PNG, JPEG or GIF by their signatures; null for anything else. */
export function sniffImageType(bytes: Uint8Array): FeedbackImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  )
    return 'image/gif';
  return null;
}

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** "data:", the media type found in the bytes, ";base64," and the bytes; null when they are no picture we send. */
export function feedbackImageDataUri(bytes: Uint8Array): string | null {
  const type = sniffImageType(bytes);
  return type === null ? null : `data:${type};base64,${base64Of(bytes)}`;
}
