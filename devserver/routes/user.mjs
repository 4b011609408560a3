// The signed-in user's profile and avatar.
import { randomBytes } from 'node:crypto';
import { accountsStore, badRequest, requireUser } from '../accounts_store.mjs';
import { sendJson } from '../lib.mjs';

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Serves as the route path and as the start of the stored avatar URL. Cutting it off that URL
 * gives the key in the avatars map.
 */
const AVATAR_PREFIX = '/uploads/avatars/';
/**
 * Must match the names the upload route makes: 16 random bytes are 32 hex digits, followed by an
 * extension from imageKind. A kind added there but not here would upload fine and then answer 404.
 */
const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The image kind of some bytes by their signature, or null: the name a client gives is not trusted. */
function imageKind(bytes) {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', type: 'image/jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', type: 'image/png' };
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    return { ext: 'gif', type: 'image/gif' };
  }
  // RIFF is a container shared with other formats such as WAV, so the tag at bytes 8 to 11 is
  // needed as well. Bytes 4 to 7 hold a size and are not compared.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', type: 'image/webp' };
  }
  return null;
}

/** Checks a profile change; returns the patch or a reason it is refused. */
function readProfilePatch(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { error: '请求体必须是 JSON 对象' };
  // Collected first and applied by the caller only if every field passes, so a request with one
  // bad field changes nothing.
  const patch = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'nickname': {
        if (typeof value !== 'string' || !value.trim()) return { error: '昵称不能为空' };
        // Spreading counts code points, so an emoji that takes two units in .length counts as one
        // here. The limit applies after trimming.
        if ([...value.trim()].length > 20) return { error: '昵称不能超过20个字符' };
        patch.nickname = value.trim();
        break;
      }
      case 'email': {
        // Null is allowed and is stored as such, which lets the user clear the address. Gender
        // works the same way.
        if (value !== null && (typeof value !== 'string' || !EMAIL.test(value)))
          return { error: '邮箱格式不正确' };
        patch.email = value;
        break;
      }
      case 'gender': {
        // The comparison is strict, so the string "1" is refused.
        if (value !== null && ![0, 1, 2].includes(value)) return { error: '性别取值不正确' };
        patch.gender = value;
        break;
      }
      default:
        // Refusing unknown keys keeps fields such as the id or the avatar from being set through
        // this route.
        return { error: `不支持修改的字段: ${key}` };
    }
  }
  return { patch };
}

export default async function register(app, context) {
  const store = accountsStore(app, context);
  // Images live in memory only and are dropped on a reset. The map is shared by the upload,
  // download and account deletion handlers.
  let avatars = new Map(); // file name -> { bytes, type }
  context.onReset(() => {
    avatars = new Map();
  });

  // When this gives no user, handlers just return the reply and send nothing more themselves.
  const signedIn = (request, reply) => requireUser(store, request, reply);

  app.get('/api/user/profile', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    return sendJson(request, reply, store.profileOf(user));
  });

  app.put('/api/user/profile', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    const { patch, error } = readProfilePatch(request.body);
    if (error) return badRequest(reply, error);
    store.updateUser(user.id, patch);
    return store.profileOf(user);
  });

  app.delete('/api/user/profile', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    // Only an avatar URL under this server's prefix has an entry in the map; any other value is
    // left alone.
    const old = user.avatar?.startsWith(AVATAR_PREFIX) ? user.avatar.slice(AVATAR_PREFIX.length) : null;
    if (old) avatars.delete(old);
    store.deleteUser(user.id);
    return { success: true, message: '账号已注销' };
  });

  app.post('/api/user/avatar', async (request, reply) => {
    const user = signedIn(request, reply);
    if (!user) return reply;
    let part;
    try {
      // The size limit is set here but takes effect while the content is read: a file over it
      // makes toBuffer below reject, which is answered with 413.
      part = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    } catch {
      return badRequest(reply, '请以 multipart/form-data 上传图片');
    }
    if (!part || part.fieldname !== 'file') return badRequest(reply, '缺少图片文件字段 file');
    let bytes;
    try {
      bytes = await part.toBuffer();
    } catch {
      return reply.code(413).send({ detail: '图片不能超过5MB' });
    }
    // Both the extension and the served content type come from the bytes, not from what the client
    // declares.
    const kind = imageKind(bytes);
    if (!kind) return badRequest(reply, '仅支持 JPG、PNG、GIF、WEBP 图片');
    // The stored name is the server's own: nothing of the client's file name reaches a path.
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    avatars.set(name, { bytes, type: kind.type });
    // Read before the profile is updated, because the old URL is needed to find the image to drop.
    // Without this step each new upload would leave the previous image in memory.
    const previous = user.avatar?.startsWith(AVATAR_PREFIX) ? user.avatar.slice(AVATAR_PREFIX.length) : null;
    if (previous) avatars.delete(previous);
    const url = `${AVATAR_PREFIX}${name}`;
    store.updateUser(user.id, { avatar: url });
    return { avatar_url: url };
  });

  app.get(`${AVATAR_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const file = AVATAR_NAME.test(name) ? avatars.get(name) : undefined;
    if (!file) return reply.code(404).send({ detail: '图片不存在' });
    // Caching for a year as immutable works because each upload gets a new random name, so the
    // content behind one URL does not change. The nosniff header holds browsers to the type found
    // at upload.
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type(file.type)
      .send(file.bytes);
  });
}
