// The calls of the location pickers and forms: countries, a country's states, a state's cities (see
// auth.service.ts).
import { addCalls } from './auth.service';

declare module './auth.service' {
  interface AuthService {
    countryList(): Promise<string>;
    stateList(countryId: Arg): Promise<string>;
    cityList(stateId: Arg): Promise<string>;
  }
}

addCalls({
  countryList() {
    return this.get('api/location/country');
  },

  stateList(countryId) {
    return this.post('api/get-state-by-country', [['country_id', countryId]], 'plain');
  },

  cityList(stateId) {
    return this.post('api/get-city-by-state', [['state_id', stateId]], 'plain');
  },
});
