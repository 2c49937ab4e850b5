// Photos made small in the browser before they are uploaded: decoded, turned upright, scaled down and
// encoded anew. Drawing the pixels onto a canvas leaves every metadata block (camera, place) behind.
import type { Pictures } from './platform';

/** JPEG at this quality keeps a camera photo of 1600 px on its long side around 200–350 KB. */
const QUALITY = 0.8;
const TYPE = 'image/jpeg';

export const browserPictures: Pictures = {
  async shrink(file, maxSide) {
    const bitmap = await decode(file);
    // Not a picture this browser can decode: it goes as it is, and the server decides what it is.
    if (!bitmap) return file;
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const blob = await encode(bitmap, width, height);
      if (!blob) return file;
      return new File([blob], jpegName(file), { type: TYPE });
    } catch {
      return file;
    } finally {
      bitmap.close();
    }
  },
};

/** The picture upright; a browser that does not know the orientation option turns it by default. */
async function decode(file: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    if (!(error instanceof TypeError)) return undefined;
  }
  try {
    return await createImageBitmap(file);
  } catch {
    return undefined;
  }
}

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: TYPE, quality: QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, TYPE, QUALITY));
}

/** The chosen file's name with a .jpg ending (the server reads the picture itself, not its name). */
function jpegName(file: Blob): string {
  const name = file instanceof File && file.name ? file.name : 'photo';
  return `${name.replace(/\.[^./]*$/, '')}.jpg`;
}
