import { Header } from '../../ui/header';
import type { ContactPage } from './contact.page';
import '../about/about.css';

export function ContactView({ page }: { page: ContactPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        <div class="info-banner">
          <img src="assets/imgs/logo1.png" alt="Tillora" width={112} height={112} />
        </div>
        <form
          class="info-card"
          novalidate
          onSubmit={(e) => {
            e.preventDefault();
            page.submit();
          }}
        >
          <label class="label" for="contact-phone">
            Phone Number
          </label>
          <div class="field">
            <input
              id="contact-phone"
              type="text"
              value={page.phone}
              onInput={(e) => (page.phone = e.currentTarget.value)}
            />
          </div>
          <label class="label" for="contact-email">
            Email Address
          </label>
          <div class="field">
            <input
              id="contact-email"
              type="email"
              inputMode="email"
              value={page.email}
              onInput={(e) => (page.email = e.currentTarget.value)}
            />
          </div>
          <div class="field">
            <textarea
              placeholder="Write your message"
              aria-label="Write your message"
              rows={5}
              value={page.message}
              onInput={(e) => (page.message = e.currentTarget.value)}
            />
          </div>
          <button type="submit" class="btn">
            Submit
          </button>
        </form>
      </div>
    </>
  );
}
