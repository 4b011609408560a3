// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * resetEach asks for a reset around each test, so no case relies on feedback or a sign-in left by
 * another.
 */
const server = serverForTests({ control: true, resetEach: true });
const call = server.call;

/**
 * Signs in with an account the server must already know. Each case calls it for a token of its
 * own.
 */
const signIn = async () =>
  (
    (await call('POST', '/api/auth/login', { body: { phone: '13912345678', password: 'selvio123' } }))
      .body as {
      access_token: string;
    }
  ).access_token;

/**
 * The claimed type and the bytes are given separately, which lets the cases below label one format
 * as another.
 */
const uri = (type: string, bytes: number[] | Buffer) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * The eight bytes of the PNG signature and the start of a chunk. The check reads no further than
 * the signature, so no complete picture is needed.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * Only the first three bytes decide that this is a JPEG.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46];
const GIF = [...Buffer.from('GIF89a'), 1, 0, 1, 0];
/**
 * This and the HTML below encode to well-formed base64, so under a PNG label they pass the data
 * URI pattern and are refused for their first bytes.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!doctype html><html><body onload="alert(1)"></body></html>');

/**
 * A valid form with two types joined by a comma. The cases spread it and change single fields.
 */
const base = { type: 'location,other', content: '定位偏了两百米', os_version: 'Android 14' };

describe('stand-in feedback', () => {
  // These sit on the edges of the rules: exactly 200 characters, exactly three pictures, one per
  // format, and a contact whose outer spaces are trimmed before matching. A contact of spaces
  // alone counts as none given.
  it.each([
    ['a minimal form', base],
    [
      'every field, a Uyghur text of exactly 200 characters',
      {
        ...base,
        type: 'suggestion',
        content: 'ئ'.repeat(200),
        contact: ' user.name+tag@mail.example.cn ',
        images: [uri('image/png', PNG), uri('image/jpeg', JPEG), uri('image/gif', GIF)],
      },
    ],
    ['a blank contact', { ...base, contact: '   ' }],
    ['a mobile number', { ...base, contact: '13912345678' }],
  ])('takes %s', async (_, body) => {
    const token = await signIn();
    const reply = await call('POST', '/api/feedback', { token, body });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
  });

  // Each row spoils one field of a valid form, so the message can only come from that field's
  // check. The oversized picture has 2097160 bytes, 8 over the limit; its text of 2796239
  // characters still fits the 2796244 allowed before decoding, so the check on the decoded bytes
  // is the one that refuses it.
  it.each([
    ['an unknown type', { ...base, type: '功能建议' }, '反馈类型不正确'],
    ['a repeated type', { ...base, type: 'other,other' }, '反馈类型不正确'],
    ['no type', { ...base, type: '' }, '反馈类型不正确'],
    ['a blank text', { ...base, content: '   ' }, '反馈内容不能为空且不超过200个字符'],
    ['a text of 201 characters', { ...base, content: '长'.repeat(201) }, '反馈内容不能为空且不超过200个字符'],
    ['a mobile number of 10 digits', { ...base, contact: '1391234567' }, '联系方式必须是有效的手机号或邮箱'],
    ['a number starting with 12', { ...base, contact: '12912345678' }, '联系方式必须是有效的手机号或邮箱'],
    [
      'an address with a one-letter ending',
      { ...base, contact: 'a@b.c' },
      '联系方式必须是有效的手机号或邮箱',
    ],
    ['a fourth image', { ...base, images: Array(4).fill(uri('image/png', PNG)) }, '最多上传3张图片'],
    ['an SVG sent as a PNG', { ...base, images: [uri('image/png', SVG)] }, '图片必须是PNG、JPG或GIF格式'],
    [
      'an HTML file sent as a PNG',
      { ...base, images: [uri('image/png', HTML)] },
      '图片必须是PNG、JPG或GIF格式',
    ],
    ['an SVG data URI', { ...base, images: [uri('image/svg+xml', SVG)] }, '图片必须是PNG、JPG或GIF格式'],
    [
      'a JPEG that claims to be a PNG',
      { ...base, images: [uri('image/png', JPEG)] },
      '图片必须是PNG、JPG或GIF格式',
    ],
    [
      'a WebP',
      { ...base, images: [uri('image/webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')])] },
      '图片必须是PNG、JPG或GIF格式',
    ],
    ['a script address', { ...base, images: ['javascript:alert(1)'] }, '图片必须是PNG、JPG或GIF格式'],
    [
      'a picture over 2 MB',
      {
        ...base,
        images: [uri('image/jpeg', Buffer.concat([Buffer.from(JPEG), Buffer.alloc(2 * 1024 * 1024)]))],
      },
      '每张图片不能超过2MB',
    ],
  ])('refuses %s, saying why', async (_, body, detail) => {
    const token = await signIn();
    // Only part of the message is compared, because the one for types goes on to list the allowed
    // values.
    expect(await call('POST', '/api/feedback', { token, body })).toMatchObject({
      status: 400,
      body: { detail: expect.stringContaining(detail) },
    });
  });

  it('refuses a sender that is not signed in', async () => {
    // The form itself is valid, so 401 can only come from the missing token.
    expect((await call('POST', '/api/feedback', { body: base })).status).toBe(401);
  });
});
