/*
 * Checks the sizing and naming rules as plain functions, then saves a picture through a fake file
 * system and reads it back. The last test drives the fake picker, whose answers are queued first
 * and used up one per call. The file input and the canvas are not exercised, so no browser is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './file_system';
import { FakeImagePicker, fitWithin, safeImageName, savePickedImage, testImage } from './image_picker';

describe('image picker layer', () => {
  // The smaller ratio wins: 600 × 2400 gives min(1, 1.33, 0.33), so 200 × 800; the 1 keeps 300 ×
  // 200 as it is.
  it.each([
    [1600, 1200, 800, 800, { width: 800, height: 600 }],
    [600, 2400, 800, 800, { width: 200, height: 800 }],
    [300, 200, 800, 800, { width: 300, height: 200 }],
  ])('%d × %d fits %d × %d as %o, never enlarged', (w, h, mw, mh, size) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(size);
  });

  // The extension comes from the type, not the name; a stem with no allowed characters shrinks to
  // one underscore, is trimmed to nothing and becomes "image".
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['../../etc/passwd', 'image/png', 'passwd.png'],
    ['我的头像.jpeg', 'image/jpeg', 'image.jpg'],
    ['a/b\\c.gif', 'image/gif', 'c.gif'],
  ])('names %j as one safe segment %j', (name, type, safe) => {
    expect(safeImageName(name, type)).toBe(safe);
  });

  it('keeps a picked picture as a temporary file with its bytes', async () => {
    const fs = new FakeFileSystem();
    const path = await savePickedImage(testImage('../x.jpg'), fs);
    expect(path).toMatch(/^\/temporary\/picked_images\/\d+_x\.jpg$/);
    expect(await fs.readBytes(path)).toEqual(testImage().bytes);
  });

  it('the fake answers in order, cancels with null, fails with an error, and records each call', async () => {
    const picker = new FakeImagePicker()
      .answer(testImage('a.jpg'))
      .answer(null)
      .answer(new Error('refused'))
      .answer([testImage('1.jpg'), testImage('2.jpg'), testImage('3.jpg'), testImage('4.jpg')]);
    expect((await picker.pickImage({ source: 'camera' }))?.name).toBe('a.jpg');
    expect(await picker.pickImage()).toBeNull();
    await expect(picker.pickImage()).rejects.toThrow('refused');
    expect((await picker.pickMultiImage({ limit: 3 })).map((i) => i.name)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
    ]);
    // A call is recorded before its answer is taken, so the refused one counts too.
    expect(picker.calls.map((c) => c.op)).toEqual(['pickImage', 'pickImage', 'pickImage', 'pickMultiImage']);
  });
});
