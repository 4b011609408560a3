// Feedback from signed-in users, with up to three pictures as data URIs. Everything the app's
// form checks is checked here again, since any client can post: the type list, the length of the
// text, the contact's pattern, and pictures that really are PNG, JPEG or GIF (by their bytes, not
// by the type they claim), each of a bounded size.
import { accountsStore, badRequest, requireUser, text } from '../accounts_store.mjs';

export const FEEDBACK_TYPES = ['location', 'navigation', 'error_broadcast', 'suggestion', 'other'];
export const MAX_CONTENT_CHARS = 200;
export const MAX_CONTACT_CHARS = 100;
export const MAX_IMAGES = 3;
/** Per picture, decoded. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const DATA_URI = /^data:(image\/(?:png|jpeg|gif));base64,([A-Za-z0-9+/]*={0,2})$/;

export const FeedbackMessages = {
  type: `反馈类型不正确，可选：${FEEDBACK_TYPES.join('、')}，多个用英文逗号分隔`,
  content: `反馈内容不能为空且不超过${MAX_CONTENT_CHARS}个字符`,
  contact: '联系方式必须是有效的手机号或邮箱',
  imageCount: `最多上传${MAX_IMAGES}张图片`,
  imageFormat: '图片必须是PNG、JPG或GIF格式',
  imageSize: `每张图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`,
  osVersion: '系统版本不正确',
};

/** The picture's type by its first bytes; null for anything but PNG, JPEG and GIF. */
export function sniffImageType(bytes) {
  const starts = (sig) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'image/gif';
  return null;
}

/** The refusal's message for a feedback body, or null when it is acceptable. */
export function checkFeedback(body) {
  const types = typeof body.type === 'string' ? body.type.split(',') : [];
  if (
    types.length === 0 ||
    types.some((t) => !FEEDBACK_TYPES.includes(t)) ||
    new Set(types).size !== types.length
  )
    return FeedbackMessages.type;
  if (!text(body.content, MAX_CONTENT_CHARS)) return FeedbackMessages.content;
  if (body.contact !== undefined && body.contact !== null) {
    const contact = typeof body.contact === 'string' ? body.contact.trim() : null;
    if (contact === null || [...contact].length > MAX_CONTACT_CHARS) return FeedbackMessages.contact;
    if (contact !== '' && !MOBILE.test(contact) && !EMAIL.test(contact)) return FeedbackMessages.contact;
  }
  if (body.images !== undefined && body.images !== null) {
    if (!Array.isArray(body.images)) return FeedbackMessages.imageFormat;
    if (body.images.length > MAX_IMAGES) return FeedbackMessages.imageCount;
    for (const image of body.images) {
      if (typeof image !== 'string') return FeedbackMessages.imageFormat;
      // Checked before decoding, so an oversized text is not decoded at all.
      if (image.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 40) return FeedbackMessages.imageSize;
      const m = DATA_URI.exec(image);
      if (!m || m[2].length % 4 !== 0) return FeedbackMessages.imageFormat;
      const bytes = Buffer.from(m[2], 'base64');
      if (bytes.length > MAX_IMAGE_BYTES) return FeedbackMessages.imageSize;
      if (sniffImageType(bytes) !== m[1]) return FeedbackMessages.imageFormat;
    }
  }
  if (body.os_version !== undefined && body.os_version !== null && !text(body.os_version, 100))
    return FeedbackMessages.osVersion;
  return null;
}

export default async function register(app, context) {
  const store = accountsStore(app, context);
  let received = [];
  let nextId = 1;
  context.onReset(() => {
    received = [];
    nextId = 1;
  });

  app.post('/api/feedback', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) return badRequest(reply, FeedbackMessages.content);
    const refusal = checkFeedback(body);
    if (refusal) return badRequest(reply, refusal);
    const contact = typeof body.contact === 'string' && body.contact.trim() ? body.contact.trim() : null;
    const saved = {
      id: nextId++,
      user_id: user.id,
      type: body.type,
      content: body.content.trim(),
      contact,
      image_count: Array.isArray(body.images) ? body.images.length : 0,
      os_version: typeof body.os_version === 'string' ? body.os_version.trim() : null,
      created_at: new Date().toISOString(),
    };
    received.push(saved);
    return { success: true, id: saved.id, message: '反馈已提交，感谢您的支持' };
  });
}
