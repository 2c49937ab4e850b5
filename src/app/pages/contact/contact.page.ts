import type { ScreenContext } from '../../nav/screen';

/** Sample values the form starts with. */
export const SAMPLE_NAME = 'Sample Name';
export const SAMPLE_EMAIL = 'sample@example.com';

export class ContactPage {
  readonly title = 'Contact us';
  phone = SAMPLE_NAME;
  email = SAMPLE_EMAIL;
  message = '';

  constructor(readonly ctx: ScreenContext) {}

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/account' });
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setMessage(text: string): void {
    this.message = text;
  }

  /** The form has no handler: nothing is sent, stored or shown. */
  submit(): void {}
}
