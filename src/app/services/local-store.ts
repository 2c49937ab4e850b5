// The phone's persistent store: the login record, the home location and a few cached lists.
import type { Storage } from '../../platform/platform';
import type {
  Category,
  ChatMessage,
  ChatThread,
  Country,
  SliderImage,
  State,
  UserProfile,
} from '../models/records';

/** Keys whose value is plain text. */
export type TextKey =
  'id' | 'name' | 'email' | 'address' | 'country' | 'mobile' | 'photo' | 'cityName' | 'cityId';

/** Keys whose value is the JSON text of a record or list. */
export interface JsonKeys {
  profileData: UserProfile;
  sliders: SliderImage[];
  categoryResult: Category[];
  chatList: ChatThread[];
  allChatMsg: ChatMessage[];
  countryList: Country[];
  stateList: State[];
}

export type StoreKey = TextKey | keyof JsonKeys;

export class LocalStore {
  constructor(private readonly storage: Storage) {}

  /** The text under the key, or undefined when it was never written or was removed. */
  get(key: TextKey): string | undefined {
    return this.storage.get(key) ?? undefined;
  }

  /** Stores the text form of the value. */
  set(key: TextKey, value: string | number): void {
    this.storage.set(key, String(value));
  }

  /** The parsed value, or undefined when absent or when its text does not parse. */
  getJson<K extends keyof JsonKeys>(key: K): JsonKeys[K] | undefined {
    const text = this.storage.get(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value === null ? undefined : (value as JsonKeys[K]);
    } catch {
      return undefined;
    }
  }

  setJson<K extends keyof JsonKeys>(key: K, value: JsonKeys[K]): void {
    this.storage.set(key, JSON.stringify(value));
  }

  /** Stores a value's JSON text written out by the caller (`JSON.stringify` of a `JsonKeys[K]`). */
  setJsonText(key: keyof JsonKeys, text: string): void {
    this.storage.set(key, text);
  }

  /**
   * Like `setJsonText`, but written at the next quiet moment (see `Storage.setSoon`): `text` is called
   * then, so a value that changes every second is written out once every few. Reading it back, or the
   * app going away, writes it first.
   */
  setJsonTextSoon(key: keyof JsonKeys, text: () => string): void {
    this.storage.setSoon(key, text);
  }

  remove(key: StoreKey): void {
    this.storage.remove(key);
  }

  clear(): void {
    this.storage.clear();
  }

  /** Signed in: `id` present and not the empty text. */
  signedIn(): boolean {
    return isSignedIn(this.get('id'));
  }
}

export function isSignedIn(id: string | undefined | null): id is string {
  return id !== undefined && id !== null && id !== '';
}
