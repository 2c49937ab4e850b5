// The demo places: three countries, their states and towns, and the streets and markets sellers are found on.
import type { Queries } from '../sql';

export const PLACES: Record<string, Record<string, string[]>> = {
  India: {
    Maharashtra: ['Pune', 'Nashik', 'Nagpur', 'Kolhapur'],
    Karnataka: ['Bengaluru', 'Mysuru', 'Hubballi'],
    Punjab: ['Ludhiana', 'Amritsar', 'Patiala'],
    Kerala: ['Kochi', 'Thrissur', 'Kozhikode'],
  },
  Kenya: {
    Nakuru: ['Nakuru', 'Naivasha', 'Molo'],
    Kiambu: ['Thika', 'Ruiru', 'Limuru'],
    'Uasin Gishu': ['Eldoret', 'Turbo'],
  },
  'New Zealand': {
    Waikato: ['Hamilton', 'Cambridge', 'Te Awamutu'],
    Canterbury: ['Christchurch', 'Ashburton', 'Rangiora'],
    "Hawke's Bay": ['Napier', 'Hastings'],
  },
};

/** Streets and markets by country; "#" stands for a house or stall number. */
const STREETS: Record<string, string[]> = {
  India: [
    '# Station Road',
    'Shop #, Sabzi Mandi',
    '# Gandhi Chowk',
    'Stall #, APMC Market Yard',
    '# Temple Street',
  ],
  Kenya: ['# Kenyatta Avenue', 'Stall #, Municipal Market', '# Moi Road', '# Biashara Street'],
  'New Zealand': ['# Victoria Street', 'Stall #, Farmers Market', '# Grey Street', '# Station Road'],
};

export interface Town {
  id: number;
  name: string;
  state: number;
  country: number;
  countryName: string;
}

/** A street address in a town, without the town's name (the records carry the town beside it). */
export function streetAddress(town: Town, n: number): string {
  const streets = STREETS[town.countryName]!;
  return streets[n % streets.length]!.replace('#', String(n));
}

export async function seedPlaces(db: Queries): Promise<Town[]> {
  const id = async (text: string, params: Array<string | number>) =>
    (await db.value<number>(`${text} RETURNING id`, params))!;
  const towns: Town[] = [];
  for (const [countryName, states] of Object.entries(PLACES)) {
    const country = await id('INSERT INTO countries (country_name) VALUES (?)', [countryName]);
    for (const [state, names] of Object.entries(states)) {
      const stateId = await id('INSERT INTO states (country_id, state_name) VALUES (?, ?)', [country, state]);
      for (const name of names)
        towns.push({
          id: await id('INSERT INTO cities (state_id, city_name) VALUES (?, ?)', [stateId, name]),
          name,
          state: stateId,
          country,
          countryName,
        });
    }
  }
  return towns;
}
