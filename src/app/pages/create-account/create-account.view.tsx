/*
 * Draws the registration form from the page object it is given and keeps no state of its own.
 * Typed text goes into page.form and is read back from there on the next render, while the country
 * and state rows show names held by the page and call it to open their pickers. Submitting hands
 * over to page.register, with page.valid passed along as the form's validity.
 */
import { Header } from '../../ui/header';
import { PickerRow } from '../../ui/select-row';
import { SubmitForm } from '../../ui/submit-form';
import type { CreateAccountPage } from './create-account.page';
import '../../ui/auth.css';

/**
 * Taken from the page's own form values, so a table row naming a field the form does not have
 * fails to compile. A form field without a row is not caught.
 */
type Field = keyof CreateAccountPage['form']['values'];

/**
 * The order here is the order on screen, and each placeholder is also the input's accessible name.
 * The phone row gets its keypad from type "tel"; the email row is of type "text", so its keypad
 * and the switched-off capitals hang on the name "email". Renaming that field means changing those
 * checks too.
 */
const FIELDS: ReadonlyArray<{ name: Field; placeholder: string; type: string; autoComplete: string }> = [
  { name: 'firstName', placeholder: 'First Name', type: 'text', autoComplete: 'given-name' },
  { name: 'lastName', placeholder: 'Last Name', type: 'text', autoComplete: 'family-name' },
  { name: 'password', placeholder: 'Password', type: 'password', autoComplete: 'new-password' },
  { name: 'phone', placeholder: 'Phone', type: 'tel', autoComplete: 'tel' },
  { name: 'email', placeholder: 'Email', type: 'text', autoComplete: 'email' },
  { name: 'gender', placeholder: 'Gender', type: 'text', autoComplete: 'sex' },
];

/**
 * The header's back arrow and the "Sign In" link both call page.signIn. The state row exists only
 * while page.showsStateRow holds, and its tap passes the page's current countryId, so the picker
 * is asked for the states of the country chosen last.
 */
export function CreateAccountView({ page }: { page: CreateAccountPage }) {
  const form = page.form;
  return (
    <>
      <Header title={page.title} onBack={() => page.signIn()} />
      <div class="content auth">
        <div class="auth-hero small">
          <img src="assets/imgs/logo1.png" alt="" width={56} height={56} />
          <p class="auth-lead">Create your account on Tillora</p>
        </div>
        <SubmitForm
          class="auth-card"
          label="Continue"
          valid={page.valid}
          onSubmit={() => void page.register()}
          after={
            <p class="auth-terms">
              By Registering, I agree to <strong>{' Terms & condition'}</strong>
            </p>
          }
        >
          {FIELDS.map((f) => (
            <div key={f.name} class="field">
              <input
                type={f.type}
                name={f.name}
                placeholder={f.placeholder}
                aria-label={f.placeholder}
                autoComplete={f.autoComplete}
                inputMode={f.name === 'email' ? 'email' : f.type === 'tel' ? 'tel' : undefined}
                autoCapitalize={f.name === 'email' ? 'off' : undefined}
                required
                aria-invalid={form.showsError(f.name)}
                value={form.values[f.name]}
                onInput={(e) => form.set(f.name, e.currentTarget.value)}
              />
            </div>
          ))}
          <PickerRow
            label="Select Countries"
            caption="Country"
            value={page.countryName}
            invalid={page.countryInvalid}
            onPick={() => page.country()}
          />
          {page.showsStateRow && (
            <PickerRow
              label="Select State"
              caption="State"
              value={page.stateName}
              invalid={page.stateInvalid}
              onPick={() => page.state(page.countryId)}
            />
          )}
        </SubmitForm>
        <div class="auth-links">
          <button type="button" class="auth-link" onClick={() => page.signIn()}>
            {' Sign In '}
          </button>
        </div>
      </div>
    </>
  );
}
