// An ad's place must hang together: the state lies in the country, the city in the state.
import type { Places } from './db/places';

/**
 * Why the country, state and city (any of them absent) do not fit together, or undefined when they do.
 * A state is checked against the country and a city against the state, each when both are given; a city
 * given without a state is checked against the country through its state.
 */
export async function placeError(
  places: Places,
  countryId: number | null,
  stateId: number | null,
  cityId: number | null,
): Promise<string | undefined> {
  if (countryId !== null && !(await places.countryExists(countryId))) return 'Unknown country.';
  let cityStateId: number | undefined;
  if (cityId !== null) {
    cityStateId = await places.cityState(cityId);
    if (cityStateId === undefined) return 'Unknown city.';
  }
  if (stateId !== null) {
    const stateCountryId = await places.stateCountry(stateId);
    if (stateCountryId === undefined) return 'Unknown state.';
    if (countryId !== null && stateCountryId !== countryId)
      return 'The chosen state is not in the chosen country.';
    if (cityStateId !== undefined && cityStateId !== stateId)
      return 'The chosen city is not in the chosen state.';
  } else if (cityStateId !== undefined && countryId !== null) {
    if ((await places.stateCountry(cityStateId)) !== countryId)
      return 'The chosen city is not in the chosen country.';
  }
  return undefined;
}
