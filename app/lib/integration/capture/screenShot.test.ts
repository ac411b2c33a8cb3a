/// <reference types="node" />
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { Cloudinary } from '../cloudinary/cloudinary';
import { BLANK_PNG, createScreenShots, ScreenShot } from './screenShot';

/**
 * Each call has its own `errors` array, so a count of log lines covers one test alone. `info` is
 * dropped, which is why the message sent on sharing never shows up in `errors`.
 */
const log = () => {
  const errors: string[] = [];
  return {
    errors,
    log: { error: (f: string, fn: string, e: unknown) => errors.push(`${f}:${fn}() - ${String(e)}`), info: () => undefined },
  };
};

describe('capture', () => {
  it("gives the shell's PNG data URL", async () => {
    const fake = createFakePlatform();
    fake.setCapture(async () => 'data:image/png;base64,iVBORw0KGgo=');
    const l = log();
    await expect(new ScreenShot({ platform: fake.platform, log: l.log }).capture()).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(l.errors).toEqual([]);
  });

  // The two replies fail at different points: the rejection comes out of the awaited window call,
  // while the HTML answer arrives normally and fails the prefix check. That check throws inside
  // the same `try`, so both reach one `catch`, which accounts for exactly one log line.
  it.each([
    ['a failed capture', async () => Promise.reject(new Error('Target closed'))],
    ['an answer that is no PNG', async () => 'data:text/html,<b>'],
  ])('%s gives the 1×1 transparent PNG and one log line', async (_c, reply) => {
    const fake = createFakePlatform();
    fake.setCapture(reply);
    const l = log();
    await expect(new ScreenShot({ platform: fake.platform, log: l.log }).capture()).resolves.toBe(BLANK_PNG);
    expect(l.errors).toHaveLength(1);
    // A PNG starts with 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte type, so
    // width sits at byte 16, height at 20, bit depth at 24 and colour type at 25.
    const png = Buffer.from(BLANK_PNG.split(',')[1], 'base64');
    // IHDR: width 1, height 1, 8-bit RGBA.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([1, 1, 8, 6]);
  });
});

describe('shareScreenShotFacebook', () => {
  it('uploads a capture with a callback that does nothing', async () => {
    const fake = createFakePlatform();
    fake.setCapture(async () => 'data:image/png;base64,iVBORw0KGgo=');
    const l = log();
    const shots = createScreenShots({
      screenShot: new ScreenShot({ platform: fake.platform, log: l.log }),
      cloudinaryService: Cloudinary({ platform: fake.platform, log: l.log }),
      log: l.log,
    });
    shots.shareScreenShotFacebook();
    // Sharing returns nothing to await, as the capture and upload run on in the background, so the
    // test polls until the upload shows up.
    await vi.waitFor(() => expect(fake.uploads).toEqual(['data:image/png;base64,iVBORw0KGgo=']));
  });
});

describe('uploadImage', () => {
  it.each([
    ['the reply', async () => ({ public_id: 'a', secure_url: 'https://x/a.png' }), null],
    ["the host's error", async () => ({ error: { message: 'Invalid image file' } }), { message: 'Invalid image file' }],
    ['a failed call', async () => Promise.reject(new Error('no desktop shell')), { message: 'no desktop shell' }],
  ])('hands %s to the callback', async (_c, upload, wantError) => {
    const l = log();
    const cb = vi.fn();
    // Only `images.upload` is supplied because `uploadImage` touches no other part of the
    // platform. A rejected upload is turned into a result carrying `error` before the callback
    // step, so all three cases reach the callback by the same path, and just once.
    await Cloudinary({ platform: { images: { upload } }, log: l.log }).uploadImage('data:image/png;base64,AA==', cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toEqual(wantError);
  });
});
