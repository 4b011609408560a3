// Feedback from signed-in users, with optional screenshots as data URIs.
import { accountsStore, badRequest, requireUser, text } from '../accounts_store.mjs';

const MAX_IMAGES = 9;
const MAX_IMAGE_CHARS = 4 * 1024 * 1024; // about 3 MB of image once decoded
const IMAGE_URI = /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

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
    const type = text(body.type, 32);
    if (!type) return badRequest(reply, '反馈类型不能为空');
    const content = text(body.content, 2000);
    if (!content) return badRequest(reply, '反馈内容不能为空且不超过2000个字符');
    let contact = null;
    if (body.contact !== undefined && body.contact !== null && body.contact !== '') {
      contact = text(body.contact, 100);
      if (!contact) return badRequest(reply, '联系方式不正确');
    }
    const images = body.images ?? [];
    if (!Array.isArray(images) || images.length > MAX_IMAGES)
      return badRequest(reply, `最多上传${MAX_IMAGES}张图片`);
    for (const image of images) {
      if (typeof image !== 'string' || image.length > MAX_IMAGE_CHARS || !IMAGE_URI.test(image)) {
        return badRequest(reply, '图片必须是不超过3MB的 PNG、JPG、GIF 或 WEBP');
      }
    }
    const osVersion =
      body.os_version === undefined || body.os_version === null ? null : text(body.os_version, 100);
    const saved = {
      id: nextId++,
      user_id: user.id,
      type,
      content,
      contact,
      image_count: images.length,
      os_version: osVersion,
      created_at: new Date().toISOString(),
    };
    received.push(saved);
    return { success: true, id: saved.id, message: '反馈已提交，感谢您的支持' };
  });
}
