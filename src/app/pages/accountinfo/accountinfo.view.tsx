/*
 * Draws the account info screen from the page object and sends each user action back to it,
 * keeping no state of its own. The text fields come from PROFILE_FIELDS, so adding or reordering
 * one there changes the form here; each shows its value from the page's form and writes every
 * keystroke back. The country row only opens the picker, and its choice returns through the page.
 * Saving and deleting are separate forms with separate conditions, and both hand over to
 * asynchronous page methods that report by toast.
 */
import { Header } from '../../ui/header';
import { Picture } from '../../ui/picture';
import { PickerRow } from '../../ui/select-row';
import { SubmitForm } from '../../ui/submit-form';
import type { AccountinfoPage } from './accountinfo.page';
import { DELETE_WARNING, PROFILE_FIELDS, PROFILE_PLACEHOLDER } from './accountinfo.page';
import '../../ui/file-picker.css';
import './accountinfo.css';

// E-mail and web addresses are text inputs with the matching keyboard: email and url inputs would
// trim the value before the page sees it.
const INPUT_TYPES: Record<string, { type: string; inputMode?: 'email' | 'tel' | 'url' }> = {
  email: { type: 'text', inputMode: 'email' },
  mobile: { type: 'tel', inputMode: 'tel' },
  phone: { type: 'tel', inputMode: 'tel' },
  website: { type: 'text', inputMode: 'url' },
};

export function AccountinfoView({ page }: { page: AccountinfoPage }) {
  const form = page.form;
  // DeleteAccount stands after SubmitForm, not within it, because HTML does not allow a form
  // inside a form. Inside it, submitting the password could not be told apart from saving the
  // profile.
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content accountinfo">
        <div class="accountinfo-photo">
          <Picture
            src={page.photoUrl}
            placeholder={PROFILE_PLACEHOLDER}
            loaded={page.photoLoaded}
            onLoad={() => page.onPhotoLoad()}
            alt="Profile picture"
            eager
          />
        </div>
        <SubmitForm
          class="accountinfo-card"
          label="Update Info"
          valid={page.valid}
          onSubmit={() => void page.update()}
        >
          <label class="label" for="accountinfo-photo">
            Profile
          </label>
          <input
            id="accountinfo-photo"
            class="file-picker"
            type="file"
            accept="image/*"
            onChange={(e) => page.selectedFile(e.currentTarget.files)}
          />
          {PROFILE_FIELDS.map(({ name, label }) => {
            // Ties the label to its input, for example 'accountinfo-email'. The file input uses
            // 'accountinfo-photo' in the same pattern, so a profile field named photo would clash
            // with it.
            const id = `accountinfo-${name}`;
            // Undefined for names without an entry, such as firstName or gender; the optional
            // access below then gives a plain text input with no keyboard hint.
            const kind = INPUT_TYPES[name];
            return (
              <div key={name}>
                <label class="label" for={id}>
                  {label}
                </label>
                <div class="field">
                  {name === 'address' ? (
                    <textarea
                      id={id}
                      name={name}
                      rows={3}
                      value={form.values[name]}
                      onInput={(e) => form.set(name, e.currentTarget.value)}
                    />
                  ) : (
                    <input
                      id={id}
                      name={name}
                      type={kind?.type ?? 'text'}
                      inputMode={kind?.inputMode}
                      value={form.values[name]}
                      onInput={(e) => form.set(name, e.currentTarget.value)}
                    />
                  )}
                </div>
              </div>
            );
          })}
          <PickerRow
            label="Select Countries"
            caption="Select Countries"
            value={page.countryShown}
            invalid={!page.valid}
            onPick={() => page.country()}
          />
        </SubmitForm>
        <DeleteAccount page={page} />
      </div>
    </>
  );
}

/** "Delete my account", behind a confirmation that says what goes and asks for the password again. */
function DeleteAccount({ page }: { page: AccountinfoPage }) {
  // While closed, the password input is not in the document at all. Whether it is open is kept on
  // the page, so a redraw does not close it.
  if (!page.deleteOpen)
    return (
      <button type="button" class="btn ghost accountinfo-delete-open" onClick={() => page.openDelete()}>
        Delete my account
      </button>
    );
  return (
    <form
      class="accountinfo-card accountinfo-delete"
      aria-labelledby="accountinfo-delete-h"
      novalidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new document, ending
        // the running app before the deletion is answered.
        e.preventDefault();
        // The promise can be dropped because deleteAccount() handles a failed request itself. It
        // also checks deleteValid again, so an empty password or a deletion under way sends
        // nothing even if a submit gets past the disabled button.
        void page.deleteAccount();
      }}
    >
      <h2 id="accountinfo-delete-h" class="accountinfo-delete-h">
        Delete my account
      </h2>
      <p class="accountinfo-delete-warning">{DELETE_WARNING}</p>
      <label class="label" for="accountinfo-delete-password">
        Password
      </label>
      <div class="field">
        <input
          id="accountinfo-delete-password"
          type="password"
          autocomplete="current-password"
          value={page.deletePassword}
          onInput={(e) => page.writeDeletePassword(e.currentTarget.value)}
        />
      </div>
      <div class="accountinfo-delete-actions">
        <button type="button" class="btn ghost" onClick={() => page.cancelDelete()}>
          Cancel
        </button>
        <button type="submit" class="btn accountinfo-delete-confirm" disabled={!page.deleteValid}>
          Delete for good
        </button>
      </div>
    </form>
  );
}
