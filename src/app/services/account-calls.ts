// The calls of the account's screens: registering, a forgotten password, signing out, the profile and
// deleting the account (see auth.service.ts).
import { addCalls, WRITE } from './auth.service';
import { textOf } from '../util/text';
import { upload } from './upload-call';

/**
 * These signatures only extend the type of AuthService. The bodies are the ones passed to addCalls
 * below, so a changed parameter list has to be changed in both places.
 */
declare module './auth.service' {
  interface AuthService {
    register(
      firstName: Arg,
      lastName: Arg,
      email: Arg,
      password: Arg,
      phone: Arg,
      gender: Arg,
      countryId: Arg,
      stateId: Arg,
    ): Promise<string>;
    /** Ends the server's session of this browser. */
    logout(): Promise<string>;
    forgotPassword(email: Arg): Promise<string>;
    myProfile(userId: Arg): Promise<string>;
    editProfile(
      firstName: Arg,
      lastName: Arg,
      email: Arg,
      gender: Arg,
      mobile: Arg,
      phone: Arg,
      countryId: Arg,
      address: Arg,
      website: Arg,
      photo: Blob | '',
      userId: Arg,
    ): Promise<unknown>;
    /** Deletes the signed-in user's account; the password is asked again. */
    deleteAccount(userId: Arg, password: Arg): Promise<string>;
  }
}

// Registration is a side effect of importing this module, which is why the service's test imports
// it without naming anything from it.
addCalls({
  // The two ids go out as `country` and `state`, whereas editProfile names the country
  // `country_id`.
  register(firstName, lastName, email, password, phone, gender, countryId, stateId) {
    return this.post(
      'api/register',
      [
        ['first_name', firstName],
        ['last_name', lastName],
        ['email', email],
        ['password', password],
        ['phone', phone],
        ['gender', gender],
        ['country', countryId],
        ['state', stateId],
      ],
      'json',
    );
  },

  // With `signIn`, a 401 reply is an ordinary refusal that rejects the promise; it does not start
  // the ending of a lost session.
  logout() {
    this.shared.known?.clear();
    return this.post('api/logout', [], 'json', { use: 'signIn' });
  },

  forgotPassword(email) {
    return this.post('api/forgot_password', [['email', email]], 'json');
  },

  myProfile(userId) {
    return this.post('api/my-profile', [['user_id', userId]], 'json');
  },

  // The values are made into text here, a step that post does by itself for its own fields. The
  // photo goes in as it is, since it may be a Blob.
  editProfile(firstName, lastName, email, gender, mobile, phone, countryId, address, website, photo, userId) {
    return upload(this, 'api/profile/edit', [
      ['first_name', textOf(firstName)],
      ['last_name', textOf(lastName)],
      ['email', textOf(email)],
      ['gender', textOf(gender)],
      ['mobile', textOf(mobile)],
      ['phone', textOf(phone)],
      ['country_id', textOf(countryId)],
      ['address', textOf(address)],
      ['website', textOf(website)],
      ['photo', photo],
      ['user_id', textOf(userId)],
    ]);
  },

  deleteAccount(userId, password) {
    // Held replies are dropped before the request goes out, so they are gone even when the server
    // refuses the password.
    this.shared.known?.clear();
    return this.post(
      'api/delete-account',
      [
        ['user_id', userId],
        ['password', password],
      ],
      'json',
      WRITE,
    );
  },
});
