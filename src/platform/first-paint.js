// Runs in the page's body right after index.html's drawing of the first screen (hidden until then), so
// that the drawing shows the screen the sign-in gate will open: the home tab with a stored user, else the
// login screen. It also gives the home tab's header its stored city. The app's own first render replaces
// all of it. Placed there, and inline in a build, it neither waits for a request nor lets the page draw
// a frame of the head alone: the first frame is the drawing, painted with one style pass.
//
// In a build it also starts the app: the app's script is fetched from the start (a prefetch link) but
// run only once the page has drawn its first frame, so that the first paint waits for none of it.
(function () {
  var store = {};
  try {
    store.id = localStorage.getItem('id');
    store.city = localStorage.getItem('cityName');
  } catch {
    // No storage (private mode, blocked): the login screen, as for a first visit.
  }
  if (store.id) document.documentElement.setAttribute('data-gate', 'home');
  var city = store.city && store.city !== 'undefined' ? store.city : 'WorldWide';
  var drawing = document.getElementById('first-paint');
  if (drawing) {
    var slots = drawing.getElementsByTagName('first-paint-city');
    for (var i = 0; i < slots.length; i++) slots[i].textContent = city;
    drawing.removeAttribute('hidden');
  }

  /** However busy the page, the app starts this long after the page is parsed at the latest. */
  var START_AT_THE_LATEST_MS = 200;
  var started = false;
  function startApp() {
    var entry = document.querySelector('link[data-app-entry]');
    if (started || !entry) return;
    started = true;
    preloadFirstScreen();
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    document.head.appendChild(script);
  }
  /**
   * The first screen's own chunks load alongside the app's script, not after it, but only once the first
   * frame is drawn: a module preload is compiled as soon as it arrives, which would hold up that frame.
   */
  function preloadFirstScreen() {
    var shown = document.querySelector(
      '#first-paint > [data-gate="' + (store.id ? 'home' : 'login') + '"][data-chunks]',
    );
    if (!shown) return;
    shown
      .getAttribute('data-chunks')
      .split(' ')
      .forEach(function (file) {
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = file;
        document.head.appendChild(link);
      });
  }
  function afterFirstFrame() {
    // A page in the background draws no frames: nothing to wait for.
    if (document.hidden) return startApp();
    requestAnimationFrame(function () {
      setTimeout(startApp, 0);
    });
    setTimeout(startApp, START_AT_THE_LATEST_MS);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterFirstFrame);
  else afterFirstFrame();
})();
