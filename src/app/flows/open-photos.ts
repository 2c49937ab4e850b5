// The full-screen photo viewer, opened from an ad's slides: what the opening navigation hands it.

/** The route of the viewer. */
export const PHOTOS_ROUTE = 'photos';

/** Navigation state of the viewer: the photos' addresses (JSON text), the one to start at, their ad's title. */
export const PHOTOS_STATE = { photos: 'photos', index: 'index', title: 'title' } as const;
