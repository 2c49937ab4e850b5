/*
 * Draws a contact form with inputs for a phone number, an e-mail address and a message. The page
 * object owns the values: each input shows the page's current text, and each input event passes
 * the new text to the page's setter. Going back and submitting are handed to the page as well, so
 * the view keeps no state of its own.
 */
import { Header } from '../../ui/header';
import { InfoBanner } from '../../ui/info-banner';
import { SubmitForm } from '../../ui/submit-form';
import type { ContactPage } from './contact.page';

export function ContactView({ page }: { page: ContactPage }) {
  // The bare `valid` attribute passes true, so the form gets the same flag whatever has been
  // typed, even with all three inputs empty.
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        <InfoBanner>
          <SubmitForm label="Submit" valid onSubmit={() => page.submit()}>
            <label class="label" for="contact-phone">
              Phone Number
            </label>
            <div class="field">
              <input
                id="contact-phone"
                type="text"
                value={page.phone}
                onInput={(e) => page.setPhone(e.currentTarget.value)}
              />
            </div>
            <label class="label" for="contact-email">
              Email Address
            </label>
            <div class="field">
              <input
                id="contact-email"
                type="text"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="off"
                value={page.email}
                onInput={(e) => page.setEmail(e.currentTarget.value)}
              />
            </div>
            <div class="field">
              <textarea
                placeholder="Write your message"
                aria-label="Write your message"
                rows={5}
                value={page.message}
                onInput={(e) => page.setMessage(e.currentTarget.value)}
              />
            </div>
          </SubmitForm>
        </InfoBanner>
      </div>
    </>
  );
}
