/*
 * Drives CameraPage in a booted app on a fake platform, where the test answers requests by hand
 * and moves the clock itself. Every test begins with camera(), which opens the screen and answers
 * its first list request, so list counts start at 1. Upload tests then choose a file and flush,
 * which lets the shrinking finish and the upload request leave, before they answer it. Results are
 * read from the page's state as well as from the app's toasts, loaders and address.
 */
import { describe, expect, it } from 'vitest';
import { flush, type RecordedRequest } from '../../../platform/fake';
import { bootApp, TEST_BASE, type TestApp } from '../../testing/app';
import { CameraPage } from './camera.page';

const LIST = 'api/get-user-ads-image';
const UPLOAD = 'api/upload-a-image';
const DELETE = 'api/delete-media';
/**
 * The file name follows the id, so photo(9) has 'p9.jpg'. Passing '' keeps the name empty, because
 * a default applies only to undefined.
 */
const photo = (id: number, media_name = `p${id}.jpg`) => ({ id, media_name });

/** The upload screen of user 4, its first list answered with `photos`. */
async function camera(photos = [photo(1)]): Promise<{ app: TestApp; page: CameraPage }> {
  const app = await bootApp({ store: { id: '4' } });
  await app.open('camera');
  const page = app.top<CameraPage>();
  const first = app.platform.http.last(LIST);
  // The page reads the user id from the store in its constructor, so the store must be filled
  // before the screen opens.
  expect(first.pairs).toEqual([['user_id', '4']]);
  expect(first.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
  await first.respond({ status: 'success', data: photos });
  return { app, page };
}

const picture = () => new File(['png'], 'crop.png', { type: 'image/png' });
/**
 * One way for a request to end, so that a table can vary the outcome while the test body stays the
 * same.
 */
type Answer = (request: RecordedRequest) => Promise<void>;

describe('photo upload', () => {
  it('lists the photos the server already holds, each at its thumbnail address', async () => {
    // The second photo has an empty file name, which must give no address rather than the bare
    // folder.
    const { page } = await camera([photo(1), photo(2, '')]);
    expect(page).toBeInstanceOf(CameraPage);
    expect(page.imageUrl).toBe(`${TEST_BASE}uploads/images/thumbs/`);
    expect(page.showsPhotos).toBe(true);
    expect(page.photos).toEqual([
      { id: 1, src: `${TEST_BASE}uploads/images/thumbs/p1.jpg` },
      { id: 2, src: undefined },
    ]);
  });

  // In all four cases the server gave an answer, so send drops the cell and reloads the list. A
  // reply of {} has no status and therefore does not count as a refusal. The 413 reply carries its
  // reason in the same envelope, so its message is shown instead of the general upload failure.
  it.each<[string, Answer, string[]]>([
    ['a success', (r) => r.respond({ status: 'success', data: photo(9) }), []],
    ['a reply it does not read', (r) => r.respond({}), []],
    [
      'a refusal in an ordinary reply',
      (r) => r.respond({ status: 'error', data: null, msg: 'That file is not a picture.' }),
      ['That file is not a picture.'],
    ],
    [
      'a refusal with an error status',
      (r) => r.respond({ status: 'error', data: null, msg: 'The picture is too large.' }, 413),
      ['The picture is too large.'],
    ],
  ])(
    'upload answered with %s: its cell goes, the chooser is empty, the list reloads',
    async (_name, answer, toasts) => {
      const { app, page } = await camera();
      const version = page.chooserVersion;
      page.selectedFile([picture()]);
      expect(page.chooserVersion).toBe(version + 1);
      // send waits for the shrunk picture before it uploads, so no upload request exists until
      // this flush.
      await flush();
      expect(app.platform.pictures.asked.map((a) => a.maxSide)).toEqual([1600]);
      const sent = app.platform.http.last(UPLOAD);
      // The 'small-' in the name comes from the fake shrinker and shows that the reduced file went
      // up, not the chosen one.
      expect(sent.pairs).toEqual([
        ['images', '[file small-crop.png]'],
        ['user_id', '4'],
      ]);
      expect(sent.encoding).toBe('multipart');
      expect(page.images).toBeDefined();
      expect(page.uploads.map((u) => u.state)).toEqual(['uploading']);
      await answer(sent);
      expect(page.uploads).toEqual([]);
      expect(page.images).toBeUndefined();
      expect(app.toasts()).toEqual(toasts);
      expect(app.loaders()).toBe(0);
      // One request came from opening the screen and one from the reload after the upload.
      expect(app.platform.http.count(LIST)).toBe(2);
      await app.platform.http.last(LIST).respond({ status: 'success', data: [photo(1), photo(9)] });
      expect(page.photos.map((p) => p.id)).toEqual([1, 9]);
    },
  );

  it('a file the phone cannot shrink goes up as chosen', async () => {
    const { app, page } = await camera();
    const chosen = new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' });
    // Hands the file back unchanged, as for something that cannot be made smaller. The check below
    // reads fields, which holds the file itself, where pairs only shows a text for it.
    app.platform.pictures.shrinkWith = (file) => Promise.resolve(file);
    page.selectedFile([chosen]);
    await flush();
    expect(app.platform.http.last(UPLOAD).fields[0]).toEqual(['images', chosen]);
  });

  it('shows how far the upload has gone, in whole per cent', async () => {
    const { app, page } = await camera();
    page.selectedFile([picture()]);
    // Read before the flush, while the file is still being prepared; percent gives 0 in any state
    // but 'uploading'.
    expect(page.uploads.map((u) => [u.state, page.percent(u)])).toEqual([['preparing', 0]]);
    await flush();
    const sent = app.platform.http.last(UPLOAD);
    const percents: number[] = [];
    // The shares are rounded down: 33,333 of 100,000 bytes is 33.333 per cent and shows as 33.
    for (const bytes of [0, 1000, 33_333, 100_000]) {
      await sent.sendProgress(bytes, 100_000);
      // The upload is read from the list again each time, because every progress report replaces
      // its record with a copy and an older reference may be out of date.
      percents.push(page.percent(page.uploads[0]!));
    }
    expect(percents).toEqual([0, 1, 33, 100]);
  });

  // None of these answers contains an envelope with a reason, so all three end in the branch that
  // keeps the cell as 'failed'.
  it.each<[string, Answer]>([
    ['a network failure', (r) => r.fail()],
    ['a reply that is not JSON', (r) => r.respond('<html>')],
    ['an error status without an envelope', (r) => r.respond('Bad gateway', 502)],
  ])('upload failed by %s: "Image not upload", a cell that retries with one tap', async (_name, answer) => {
    const { app, page } = await camera();
    page.selectedFile([picture()]);
    await flush();
    await answer(app.platform.http.last(UPLOAD));
    expect(app.toasts()).toEqual(['Image not upload']);
    expect(page.images).toBeUndefined();
    expect(page.uploads.map((u) => u.state)).toEqual(['failed']);
    // A failed upload changes nothing on the server's list that the page knows of, so the list is
    // not asked for again.
    expect(app.platform.http.count(LIST)).toBe(1);

    page.retry(page.uploads[0]!);
    await flush();
    // The photo was made small once; the retry sends that same file.
    expect(app.platform.pictures.asked).toHaveLength(1);
    expect(app.platform.http.count(UPLOAD)).toBe(2);
    expect(page.uploads.map((u) => u.state)).toEqual(['uploading']);
    await app.platform.http.last(UPLOAD).respond({ status: 'success' });
    expect(page.uploads).toEqual([]);
    await app.platform.http.last(LIST).respond({ status: 'success', data: [photo(1), photo(2)] });
    expect(page.photos.map((p) => p.id)).toEqual([1, 2]);
  });

  it('a list reload that fails after an upload offers a retry that shows the photo', async () => {
    const { app, page } = await camera([]);
    page.selectedFile([picture()]);
    await flush();
    await app.platform.http.last(UPLOAD).respond({ status: 'success' });
    await app.platform.http.last(LIST).fail();
    expect(page.listFailed).toBe(true);
    expect(app.toasts()).toEqual(['Data not found please check your internet connection']);
    // The flag drops as soon as the retry is tapped, before the reply, so the offer does not stay
    // up while the list loads.
    page.retryList();
    expect(page.listFailed).toBe(false);
    await app.platform.http.last(LIST).respond({ status: 'success', data: [photo(5)] });
    expect(page.photos.map((p) => p.id)).toEqual([5]);
    // The photo had already gone up; the retry fetches the list and must not send the file again.
    expect(app.platform.http.count(UPLOAD)).toBe(1);
  });

  // Uploads are told apart by a running key and not by their file, so one File object chosen twice
  // makes two separate cells.
  it('the same photo chosen twice goes up twice', async () => {
    const { app, page } = await camera();
    const file = picture();
    page.selectedFile([file]);
    page.selectedFile([file]);
    await flush();
    expect(app.platform.http.count(UPLOAD)).toBe(2);
    expect(page.uploads).toHaveLength(2);
  });

  // The screen starts without photos, so only the upload can make "Next" succeed. A failure
  // cancels the waiting step and leaves the user on the camera screen.
  it.each<[string, Answer, string, string[]]>([
    ['uploaded', (r) => r.respond({ status: 'success' }), '/add-item', []],
    ['failed', (r) => r.fail(), '/camera', ['Image not upload']],
  ])('"Next" while a photo uploads waits for it: %s', async (_name, answer, address, toasts) => {
    const { app, page } = await camera([]);
    page.selectedFile([picture()]);
    // Tapped while the photo is still 'preparing', which already counts as uploading. The tap is
    // remembered, and the toast asking for a photo must not appear.
    page.next();
    await flush();
    expect(app.toasts()).toEqual([]);
    expect(app.address()).toBe('/camera');
    await answer(app.platform.http.last(UPLOAD));
    // Only the successful upload causes a reload. After a failure the newest list request is still
    // the first one, which has been answered already.
    if (app.platform.http.count(LIST) > 1)
      await app.platform.http.last(LIST).respond({ status: 'success', data: [photo(3)] });
    // Navigation completes on the fake clock, so it needs this step before the address is read.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe(address);
    expect(app.toasts()).toEqual(toasts);
  });

  // Leaving the screen does not stop send: it runs on with its page object and reports through the
  // app's shared toasts.
  it('an upload that ends after the screen closed still says how it ended', async () => {
    const { app, page } = await camera();
    page.selectedFile([picture()]);
    await flush();
    page.back();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/tabs/home');
    await app.platform.http.last(UPLOAD).fail();
    expect(app.toasts()).toEqual(['Image not upload']);
  });

  // No cell appears and no request leaves, though the page still bumps chooserVersion before it
  // finds that there is no file.
  it('a choice with no file does nothing', async () => {
    const { app, page } = await camera();
    page.selectedFile([]);
    await flush();
    expect(page.uploads).toEqual([]);
    expect(app.platform.http.count(UPLOAD)).toBe(0);
  });

  // The columns after the answer are the photo ids left, the toasts and the open loaders. A status
  // other than success keeps the old list, while "success" replaces it even when data is absent,
  // leaving it empty.
  it.each<[string, Answer, number[], string[], number]>([
    ['another status', (r) => r.respond({ status: 'error', data: [] }), [1], [], 1],
    ['"success" without data', (r) => r.respond({ status: 'success' }), [], [], 1],
    ['"success" with an empty list', (r) => r.respond({ status: 'success', data: [] }), [], [], 1],
    ['a failure', (r) => r.fail(), [1], ['Data not found please check your internet connection'], 0],
  ])('a list reply with %s', async (_name, answer, ids, toasts, loaders) => {
    const { app, page } = await camera();
    // Opened by the test to show which outcomes close it: the failure branch hides the loader, and
    // the other replies leave it open.
    app.root.commonService.showLoader('');
    void page.adsImageServer();
    await answer(app.platform.http.last(LIST));
    expect(page.photos.map((p) => p.id)).toEqual(ids);
    expect(app.toasts()).toEqual(toasts);
    expect(app.loaders()).toBe(loaders);
  });

  it('delete sends the media id, reloads the list and leaves the loader to its own time', async () => {
    const { app, page } = await camera([photo(1), photo(2)]);
    void page.adsImageDelete(2);
    expect(app.loaders()).toBe(1);
    const sent = app.platform.http.last(DELETE);
    expect(sent.pairs).toEqual([['media_id', '2']]);
    // adsImageDelete parses the reply but does not look at its status, so even this one shows no
    // toast and leads to a reload. Photo 2 goes because the new list lacks it, not because the
    // delete was answered.
    await sent.respond({ status: 'error', msg: 'ignored' });
    expect(app.toasts()).toEqual([]);
    await app.platform.http.last(LIST).respond({ status: 'success', data: [photo(1)] });
    expect(page.photos.map((p) => p.id)).toEqual([1]);
    expect(app.loaders()).toBe(1);
    // Nothing on the page closes the loader after a delete that was answered; it goes by itself
    // once this time has passed.
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });

  it('a failed delete keeps the photo and says so', async () => {
    const { app, page } = await camera([photo(1)]);
    void page.adsImageDelete(1);
    await app.platform.http.last(DELETE).fail();
    expect(app.loaders()).toBe(0);
    expect(app.toasts()).toEqual(['Data not found please check your internet connection']);
    // The failed request returns before the reload, so the count stays at the one from opening and
    // the photo remains.
    expect(app.platform.http.count(LIST)).toBe(1);
    expect(page.photos.map((p) => p.id)).toEqual([1]);
  });

  // What decides is the list the server last sent: one photo is enough to go on, and an empty list
  // gives a toast and no navigation.
  it.each([
    ['with photos', [photo(1)], '/add-item', []],
    ['without photos', [], '/camera', ['Please choose photo']],
  ])('"Next" %s', async (_name, photos, address, toasts) => {
    const { app, page } = await camera(photos);
    page.next();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe(address);
    expect(app.toasts()).toEqual(toasts);
  });

  it('the back arrow opens the home tab', async () => {
    const { app, page } = await camera();
    page.back();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/tabs/home');
  });
});
