// Runs in the page's head, before the body is parsed, so that the first screen index.html draws is the
// one the sign-in gate will open: the home tab with a stored user, else the login screen. It also gives
// the home tab's header its stored city. The app's own first render replaces all of it.
(function () {
  var store = {};
  try {
    store.id = window.localStorage.getItem('id');
    store.city = window.localStorage.getItem('cityName');
  } catch {
    // No storage (private mode, blocked): the login screen, as for a first visit.
  }
  if (store.id) document.documentElement.setAttribute('data-gate', 'home');
  var city = store.city && store.city !== 'undefined' ? store.city : 'WorldWide';
  if (window.customElements)
    window.customElements.define(
      'first-paint-city',
      class extends HTMLElement {
        connectedCallback() {
          this.textContent = city;
        }
      },
    );
})();
