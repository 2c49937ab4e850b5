// A camera photo as a phone takes it, and the slow network a farmer posts from, for the browser tests
// and the upload bench.
import type { CDPSession } from 'playwright-core';
import sharp from 'sharp';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

/**
 * A 4000×3000 JPEG of about 3.5 MB: fine noise over every pixel, so neither the camera's encoder nor
 * ours can squeeze it the way it would a flat picture.
 */
export async function cameraPhoto(): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: PHOTO_WIDTH,
      height: PHOTO_HEIGHT,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp(noise.data, { raw: noise.info }).jpeg({ quality: 80 }).toBuffer();
}

/** Slow 3G: 400 kbit/s each way and 400 ms of latency. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

export async function throttle(cdp: CDPSession, on = true): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? SLOW_NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}
