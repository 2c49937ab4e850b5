// One chunk for the location pickers and the map: screens opened one after another load together.
export { default as country } from './country/country.screen';
export { default as state } from './state/state.screen';
export { default as state2 } from './state2/state2.screen';
export { default as city } from './city/city.screen';
export { default as mapView } from './map-view/map-view.screen';
