// "意见反馈": feedback types, a description of at most 200 characters, up to three pictures and
// an optional phone or e-mail, sent in one request. Signing in is not needed to fill the form;
// the server's refusal for a missing sign-in is told apart by the error's status.
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { debugPrint } from '../../../core/utils/logger';
import {
  ImagePickError,
  imagePicker,
  type ImagePicker,
  type PickedImage,
} from '../../../platform/image_picker';
import { PageState } from '../../../platform/page_state';
import { systemServices } from '../../../platform/system';
import { AppLocalizations } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import { showCenterToast } from '../../widgets/center_toast';
import {
  CONTENT_MAX_CHARS,
  cutToChars,
  feedbackFailureText,
  type SubmitFeedback,
} from './feedback_submission';
import {
  feedbackImageDataUri,
  MAX_FEEDBACK_IMAGE_BYTES,
  MAX_FEEDBACK_IMAGES,
  sniffImageType,
} from './feedback_images';

export { charCount, CONTENT_MAX_CHARS, type SubmitFeedback } from './feedback_submission';

/**
 * Applied in `_setContact` while typing, before validation, so `isValidContact` sees at most this
 * many characters from the form.
 */
export const CONTACT_MAX_CHARS = 100;
/** The sent toast follows the cleared form by this much. */
export const SENT_TOAST_DELAY_MS = 100;

/**
 * `value` is what the server receives and also the key for the page's icons and test ids; `zh` and
 * `ug` are display labels and can change without affecting the request.
 */
export interface FeedbackTypeItem {
  readonly value: string;
  readonly zh: string;
  readonly ug: string;
}

/**
 * This order is the display order; the request lists types in the order they were chosen. The
 * values are joined with commas when sent, so a value must not contain one.
 */
export const FEEDBACK_TYPES: readonly FeedbackTypeItem[] = [
  { value: 'location', zh: '地点', ug: 'ئورۇن مەسىلىسى' },
  { value: 'navigation', zh: '导航', ug: 'يول باشلاش مەسىلىسى' },
  { value: 'error_broadcast', zh: '错误播报', ug: 'خاتا ئوقتۇرۇش' },
  { value: 'suggestion', zh: '功能建议', ug: 'ئىقتىدار تەكلىپى' },
  { value: 'other', zh: '其他', ug: 'باشقا' },
];

/**
 * Chinese first, Uyghur second; `text()` picks by position.
 */
type Pair = readonly [string, string];

/**
 * `satisfies` checks that each entry is a pair while `as const` keeps the exact strings. The
 * picture count and the 2MB limit are written out in the messages, so changing MAX_FEEDBACK_IMAGES
 * or MAX_FEEDBACK_IMAGE_BYTES means editing these too.
 */
export const FeedbackTexts = {
  contentError: ['请填写反馈内容', 'پىكىر مەزمۇنىنى تولدۇرۇڭ'],
  contactError: ['请输入有效的手机号或邮箱', 'ئىناۋەتلىك تېلېفون نومۇرى ياكى ئېلخەت كىرگۈزۈڭ'],
  noType: ['请至少选择一种反馈类型', 'كەم دېگەندە بىر پىكىر تۈرىنى تاللاڭ'],
  imageLimit: ['最多只能上传3张图片', 'ئەڭ كۆپ 3 پارچە رەسىم يۈكلىيەلەيسىز'],
  sent: ['反馈提交成功，感谢您的支持！', 'پىكىر مۇۋەپپەقىيەتلىك تاپشۇرۇلدى، قوللىغانلىقىڭىزغا رەھمەت!'],
  imageType: ['只能上传PNG、JPG或GIF图片', 'پەقەت PNG، JPG ياكى GIF رەسىم يۈكلىگىلى بولىدۇ'],
  imageTooLarge: ['图片不能超过2MB', 'رەسىم 2MB دىن ئېشىپ كەتمىسۇن'],
} as const satisfies Record<string, Pair>;

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Empty after trimming is valid; otherwise a mainland mobile number or an e-mail address. */
export function isValidContact(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  return t === '' || MOBILE.test(t) || EMAIL.test(t);
}

export interface FeedbackPageDeps {
  submit?: SubmitFeedback;
  picker?: ImagePicker;
  osVersion?: () => Promise<string>;
  /** An address the tile can show a picked picture from (an object URL in the browser). */
  previewUrl?: (image: PickedImage) => string | null;
}

/**
 * The state owns the preview address: it is released when the picture is removed, when the form is
 * cleared after sending, or on dispose.
 */
export interface SelectedImage {
  readonly image: PickedImage;
  readonly previewUrl: string | null;
}

/**
 * Fields the page shows are changed inside setState so that it redraws, and the arrays are
 * replaced rather than altered in place. While `_isSubmitting` is true, further submits, picks and
 * removals are ignored.
 */
export class FeedbackPageState extends PageState {
  _selectedTypes: string[] = [];
  _selectedImages: SelectedImage[] = [];
  _isSubmitting = false;
  _content = '';
  _contact = '';
  _contentError: string | null = null;
  _contactError: string | null = null;
  /**
   * Set without setState because the page does not draw it.
   */
  private _isPicking = false;

  constructor(private readonly deps: FeedbackPageDeps = {}) {
    super();
  }

  /**
   * An object URL keeps its picture in memory until it is revoked or the document goes away, so
   * closing the page with pictures still chosen has to release them.
   */
  override dispose(): void {
    for (const s of this._selectedImages) revoke(s.previewUrl);
  }

  get l10n(): AppLocalizations | null {
    return AppLocalizations.of(this.context);
  }

  /**
   * Without localizations this is false, so the texts fall back to Chinese.
   */
  get isUyghur(): boolean {
    return this.l10n?.localeName === 'ug';
  }

  text(pair: Pair): string {
    return this.isUyghur ? pair[1] : pair[0];
  }

  /**
   * The mounted check matters because toasts are also requested after awaits and from a timer,
   * when the page may be gone.
   */
  private toast(text: string): void {
    if (this.mounted) showCenterToast(this.context, text);
  }

  _toggleType(value: string): void {
    this.setState(() => {
      this._selectedTypes = this._selectedTypes.includes(value)
        ? this._selectedTypes.filter((v) => v !== value)
        : [...this._selectedTypes, value];
    });
  }

  /** Typing stops at 200 characters. */
  _setContent(text: string): void {
    this.setState(() => {
      this._content = cutToChars(text, CONTENT_MAX_CHARS);
      // An error disappears with the next edit and can return at the next submit, since typing
      // does not validate.
      this._contentError = null;
    });
  }

  _setContact(text: string): void {
    this.setState(() => {
      this._contact = cutToChars(text, CONTACT_MAX_CHARS);
      this._contactError = null;
    });
  }

  _validateContact(text: string | null | undefined): string | null {
    return isValidContact(text) ? null : this.text(FeedbackTexts.contactError);
  }

  _validateContent(text: string): string | null {
    return text.trim() === '' ? this.text(FeedbackTexts.contentError) : null;
  }

  /** One picture from the gallery; one pick at a time, so a double tap cannot pass the limit. */
  async _pickImage(): Promise<void> {
    if (this._isSubmitting || this._isPicking) return;
    if (this._selectedImages.length >= MAX_FEEDBACK_IMAGES) {
      this.toast(this.text(FeedbackTexts.imageLimit));
      return;
    }
    // No await lies between the checks above and this line, so a second tap cannot slip in between
    // them.
    this._isPicking = true;
    let image: PickedImage | null;
    try {
      image = await (this.deps.picker ?? imagePicker()).pickImage({
        source: 'gallery',
        maxWidth: 1280,
        imageQuality: 70,
      });
    } catch (error) {
      // A cancelled or failed pick changes nothing; a file that is no picture says so.
      if (error instanceof ImagePickError) this.toast(failureText(this.isUyghur, error));
      return;
    } finally {
      // Also runs after the return in the catch, so a failed pick does not block the next one.
      this._isPicking = false;
    }
    // Checked again because things may have changed while the gallery was open. A picture added
    // during sending would miss the request, whose images are already encoded, and then be cleared
    // with the form.
    if (!image || !this.mounted || this._isSubmitting) return;
    if (sniffImageType(image.bytes) === null) {
      this.toast(this.text(FeedbackTexts.imageType));
      return;
    }
    // Exactly 2,097,152 bytes still pass. The type is tested first, so a large file of the wrong
    // kind is reported for its kind.
    if (image.bytes.length > MAX_FEEDBACK_IMAGE_BYTES) {
      this.toast(this.text(FeedbackTexts.imageTooLarge));
      return;
    }
    // The preview address is made after the last check, so a refused picture leaves nothing to
    // revoke.
    const picked: SelectedImage = { image, previewUrl: (this.deps.previewUrl ?? objectUrlOf)(image) };
    this.setState(() => (this._selectedImages = [...this._selectedImages, picked]));
  }

  _removeImage(index: number): void {
    if (this._isSubmitting) return;
    const removed = this._selectedImages[index];
    if (!removed) return;
    revoke(removed.previewUrl);
    this.setState(() => (this._selectedImages = this._selectedImages.filter((_, i) => i !== index)));
  }

  async _submit(): Promise<void> {
    if (this._isSubmitting) return;
    if (this._selectedTypes.length === 0) {
      this.toast(this.text(FeedbackTexts.noType));
      return;
    }
    const contentError = this._validateContent(this._content);
    const contactError = this._validateContact(this._contact);
    // Both results are stored before returning, so two bad fields are marked at once; a null
    // clears an earlier error.
    this.setState(() => {
      this._contentError = contentError;
      this._contactError = contactError;
    });
    if (contentError !== null || contactError !== null) return;

    this.setState(() => (this._isSubmitting = true));
    const l10n = this.l10n;
    try {
      // The `!` holds because `_pickImage` admits just pictures whose type was recognised. Base64
      // adds a third: a picture at the limit becomes 2,796,204 characters plus its prefix.
      const images = this._selectedImages.length
        ? this._selectedImages.map((s) => feedbackImageDataUri(s.image.bytes)!)
        : null;
      const contact = this._contact.trim();
      // Inside the try, so a failure to read the system version ends in the same toast and reset
      // as a failed send.
      const osVersion = await (this.deps.osVersion ?? (() => systemServices().operatingSystemVersion()))();
      const submit =
        this.deps.submit ??
        ((type, content, contactText, imageList, os) =>
          sl(NetworkService).submitFeedback(type, content, contactText, imageList, os));
      await submit(this._selectedTypes.join(','), this._content.trim(), contact || null, images, osVersion);
      if (!this.mounted) return;
      debugPrint('[反馈提交] === 提交成功，开始清空表单 ===');
      // Released before the list is emptied, since the addresses are reachable through it alone.
      for (const s of this._selectedImages) revoke(s.previewUrl);
      this.setState(() => {
        this._selectedTypes = [];
        this._selectedImages = [];
        this._isSubmitting = false;
        this._content = '';
        this._contact = '';
        this._contentError = null;
        this._contactError = null;
      });
      debugPrint(
        `[反馈提交] 清空完成，content="${this._content}", contact="${this._contact}", types=${JSON.stringify(this._selectedTypes)}`,
      );
      this.startTimer(SENT_TOAST_DELAY_MS, () => this.toast(this.text(FeedbackTexts.sent)));
    } catch (error) {
      if (!this.mounted) return;
      debugPrint(`[反馈提交] 错误: ${String(error)}`);
      this.toast(feedbackFailureText(error, l10n, this.isUyghur));
    } finally {
      // After a success the flag is already false and nothing happens. After a failure this
      // re-enables the button and leaves the entries as they were, ready for another attempt.
      if (this.mounted && this._isSubmitting) this.setState(() => (this._isSubmitting = false));
    }
  }
}

/**
 * Returns null where object URLs do not exist; the page then draws the tile without an image, and
 * the picture can still be sent or removed.
 */
function objectUrlOf(image: PickedImage): string | null {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType }));
}

/**
 * Null and addresses of other kinds, such as those from an injected `previewUrl`, are left alone.
 */
function revoke(url: string | null): void {
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
}
