// One chunk for the account forms and the info pages: screens opened one after another load together.
export { default as accountinfo } from './accountinfo/accountinfo.screen';
export { default as createAccount } from './create-account/create-account.screen';
export { default as forgotPassword } from './forgot-password/forgot-password.screen';
export { default as about } from './about/about.screen';
export { default as contact } from './contact/contact.screen';
