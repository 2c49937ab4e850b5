// The local folders of the pictures: one per kind, and one for uploads in progress.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface UploadDirs {
  root: string;
  images: string;
  detail: string;
  thumbs: string;
  sliders: string;
  avatar: string;
  tmp: string;
}

/** The folders under `root`, made when missing. */
export function uploadDirs(root: string): UploadDirs {
  const dirs = {
    root,
    images: join(root, 'images'),
    detail: join(root, 'images', 'detail'),
    thumbs: join(root, 'images', 'thumbs'),
    sliders: join(root, 'sliders'),
    avatar: join(root, 'avatar'),
    tmp: join(root, 'tmp'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  return dirs;
}
