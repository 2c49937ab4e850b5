import { Trash2 } from 'lucide-preact';
import { Header } from '../../ui/header';
import { AD_PLACEHOLDER, Picture } from '../../ui/picture';
import type { CameraPage } from './camera.page';
import './camera.css';
import { textOf } from '../../util/text';

export function CameraView({ page }: { page: CameraPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content camera">
        <label class="label camera-choose" for="camera-file">
          Select Photo
        </label>
        <div class="field camera-file">
          <input
            key={page.chooserVersion}
            id="camera-file"
            type="file"
            onChange={(e) => page.selectedFile(e.currentTarget.files)}
          />
        </div>
        {page.showsPhotos && (
          <>
            <h2 class="camera-heading">All Photos </h2>
            <ul class="camera-grid">
              {page.photos.map((photo, i) => (
                <li key={`${textOf(photo.id)}-${i}`} class="camera-cell">
                  <Picture
                    class="camera-photo"
                    src={photo.src}
                    placeholder={AD_PLACEHOLDER}
                    loaded={page.isImgLoaded}
                    onLoad={() => page.onImageLoad()}
                    alt={`Photo ${i + 1}`}
                  />
                  <button
                    type="button"
                    class="camera-trash"
                    aria-label={`Delete photo ${i + 1}`}
                    onClick={() => void page.adsImageDelete(photo.id)}
                  >
                    <Trash2 size={20} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      <footer class="camera-footer">
        <button type="button" class="btn" onClick={() => page.next()}>
          Next
        </button>
      </footer>
    </>
  );
}
