/*
 * Draws the photo upload screen from the page object's current fields and hands each user action
 * back to a method of that page. The view keeps no state of its own, so what it shows changes only
 * when it is rendered again after the page has changed. Stored photos come first in the grid,
 * followed by one cell for each upload the page still holds.
 */
import { RotateCw, Trash2 } from 'lucide-preact';
import { Header } from '../../ui/header';
import { AD_PLACEHOLDER, Picture } from '../../ui/picture';
import type { CameraPage, Upload } from './camera.page';
import '../../ui/file-picker.css';
import './camera.css';
import { textOf } from '../../util/text';

/**
 * The file input is keyed by chooserVersion: a new number makes Preact drop the element and mount
 * an empty one. A browser fires no change event when the same file is chosen twice in a row, so a
 * fresh input is what lets a user pick that file again.
 */
export function CameraView({ page }: { page: CameraPage }) {
  // A photo's key joins its id and its index, so repeated ids still give distinct keys. Upload
  // keys start with "u" to keep them apart from photo keys in the same list. All the pictures
  // share the single isImgLoaded flag.
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content camera">
        <label class="label camera-choose" for="camera-file">
          Select Photo
        </label>
        <input
          key={page.chooserVersion}
          id="camera-file"
          class="file-picker"
          type="file"
          onChange={(e) => page.selectedFile(e.currentTarget.files)}
        />
        {page.listFailed && (
          <div class="camera-list-failed" role="alert">
            <span>Your photos could not be shown</span>
            <button type="button" class="camera-retry-list" onClick={() => page.retryList()}>
              Retry
            </button>
          </div>
        )}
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
              {page.uploads.map((upload) => (
                <UploadCell key={`u${upload.key}`} page={page} upload={upload} />
              ))}
            </ul>
          </>
        )}
      </div>
      <footer class="camera-footer">
        <button type="button" class="btn" aria-busy={page.nextWaiting} onClick={() => page.next()}>
          Next
        </button>
      </footer>
    </>
  );
}

/** A photo on its way (what it is doing and how far it has gone), or one whose upload failed. */
function UploadCell({ page, upload }: { page: CameraPage; upload: Upload }) {
  // A failed upload has no progress to show, so its whole cell becomes a button that passes this
  // same upload back to the page.
  if (upload.state === 'failed')
    return (
      <li class="camera-cell camera-upload failed">
        <button type="button" class="camera-retry" onClick={() => page.retry(upload)}>
          <RotateCw size={24} aria-hidden="true" />
          <span>Upload failed</span>
          <span class="camera-retry-hint">Tap to retry</span>
        </button>
      </li>
    );
  const percent = page.percent(upload);
  // While preparing there is no share to report: the progress element gets no value, which
  // browsers show as indeterminate. Once uploading, a percent of 42 gives value 42 of max 100.
  const preparing = upload.state === 'preparing';
  return (
    <li class="camera-cell camera-upload" aria-busy="true">
      <div class="camera-upload-body">
        <span class="camera-upload-text">{preparing ? 'Preparing photo' : `Uploading ${percent}%`}</span>
        {preparing ? (
          <progress class="camera-progress" aria-label="Preparing photo" />
        ) : (
          <progress
            class="camera-progress"
            aria-label="Uploading photo"
            aria-valuetext={`${percent}%`}
            max={100}
            value={percent}
          />
        )}
      </div>
    </li>
  );
}
