import { ChevronRight } from 'lucide-preact';
import { Header } from '../../ui/header';
import type { CreateAccountPage } from './create-account.page';
import { CHOSEN_NAME_RULES } from './create-account.page';
import { passes } from '../../forms/form';
import '../login/auth.css';

type Field = keyof CreateAccountPage['form']['values'];

const FIELDS: ReadonlyArray<{ name: Field; placeholder: string; type: string; autoComplete: string }> = [
  { name: 'firstName', placeholder: 'First Name', type: 'text', autoComplete: 'given-name' },
  { name: 'lastName', placeholder: 'Last Name', type: 'text', autoComplete: 'family-name' },
  { name: 'password', placeholder: 'Password', type: 'password', autoComplete: 'new-password' },
  { name: 'phone', placeholder: 'Phone', type: 'tel', autoComplete: 'tel' },
  { name: 'email', placeholder: 'Email', type: 'email', autoComplete: 'email' },
  { name: 'gender', placeholder: 'Gender', type: 'text', autoComplete: 'sex' },
];

function PickRow(props: { label: string; caption: string; value: string | undefined; onPick: () => void }) {
  const chosen = props.value !== undefined;
  return (
    <button
      type="button"
      class="field auth-pick"
      aria-invalid={chosen && !passes(props.value, CHOSEN_NAME_RULES)}
      onClick={props.onPick}
    >
      {chosen ? (
        <span class="value">
          <small>{props.caption}</small>
          <span>{props.value}</span>
        </span>
      ) : (
        <span>{props.label}</span>
      )}
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}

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
        <form
          class="auth-card"
          novalidate
          onSubmit={(e) => {
            e.preventDefault();
            void page.register();
          }}
        >
          {FIELDS.map((f) => (
            <div key={f.name} class="field">
              <input
                type={f.type}
                name={f.name}
                placeholder={f.placeholder}
                aria-label={f.placeholder}
                autoComplete={f.autoComplete}
                inputMode={f.type === 'email' ? 'email' : f.type === 'tel' ? 'tel' : undefined}
                autoCapitalize={f.type === 'email' ? 'off' : undefined}
                required
                aria-invalid={form.showsError(f.name)}
                value={form.values[f.name]}
                onInput={(e) => form.set(f.name, e.currentTarget.value)}
              />
            </div>
          ))}
          <PickRow
            label="Select Countries"
            caption="Country"
            value={page.countryName}
            onPick={() => page.country()}
          />
          {page.showsStateRow && (
            <PickRow
              label="Select State"
              caption="State"
              value={page.stateName}
              onPick={() => page.state(page.countryId)}
            />
          )}
          <button type="submit" class="btn" disabled={!page.valid}>
            Continue
          </button>
          <p class="auth-terms">
            By Registering, I agree to <strong>{' Terms & condition'}</strong>
          </p>
        </form>
        <div class="auth-links">
          <button type="button" class="auth-link" onClick={() => page.signIn()}>
            {' Sign In '}
          </button>
        </div>
      </div>
    </>
  );
}
