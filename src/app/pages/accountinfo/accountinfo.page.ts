import { Form } from '../../forms/form';
import type { Id } from '../../models/ids';
import type { UserProfile } from '../../models/records';
import { myprofile } from '../../flows/my-profile';
import type { ScreenContext } from '../../nav/screen';
import { pictureUrl } from '../../util/picture';
import { refusalOf, refusalText } from '../../util/refusal';
import { textOf } from '../../util/text';
import '../../services/account-calls';

export const PROFILE_PLACEHOLDER = 'assets/imgs/profile.png';
/** What the deletion's confirmation says goes, and what stays. */
export const DELETE_WARNING =
  'This deletes your account, its sessions, your ads and their photos, and your shortlist. Messages you sent stay in the other people\'s conversations, under "Deleted user".';
export const ACCOUNT_DELETED = 'Your account has been deleted';
export const DELETE_FAILED = 'The account could not be deleted';

type ProfileField =
  'firstName' | 'lastName' | 'email' | 'mobile' | 'phone' | 'gender' | 'address' | 'website';

/** The text fields in the order shown, with their label and the profile field that fills them. */
export const PROFILE_FIELDS: ReadonlyArray<{ name: ProfileField; label: string; from: keyof UserProfile }> = [
  { name: 'firstName', label: 'First Name', from: 'first_name' },
  { name: 'lastName', label: 'Last Name', from: 'last_name' },
  { name: 'email', label: 'Email Address', from: 'email' },
  { name: 'mobile', label: 'Mobile Number', from: 'mobile' },
  { name: 'phone', label: 'Phone Number', from: 'phone' },
  { name: 'gender', label: 'Gender', from: 'gender' },
  { name: 'address', label: 'Address', from: 'address' },
  { name: 'website', label: 'Website', from: 'website' },
];

export class AccountinfoPage {
  readonly title = 'Account Info';
  readonly userId: string | undefined;
  profileData: Partial<UserProfile> = {};
  countryList: string | undefined;
  countryId: Id | undefined;
  images: File | undefined;
  /** The deletion's confirmation: open or not, the password asked again, and a deletion on its way. */
  deleteOpen = false;
  deletePassword = '';
  deleting = false;
  /** Whether the profile picture has loaded; the placeholder shows until then. */
  photoLoaded = false;
  readonly form = new Form<ProfileField>({
    firstName: {},
    lastName: {},
    email: {},
    mobile: {},
    phone: {},
    gender: {},
    address: {},
    website: {},
  });

  constructor(readonly ctx: ScreenContext) {
    this.userId = ctx.store.get('id');
  }

  init(): void {
    this.ctx.commonService.showLoader('');
    this.profileData = this.ctx.store.getJson('profileData') ?? {};
    for (const { name, from } of PROFILE_FIELDS) {
      this.form.set(name, textOf(this.profileData[from]));
    }
    void this.myprofile();
    this.ctx.nav.onParams((query) => {
      this.countryList = query.countryName;
      this.countryId = query.countryId;
    });
  }

  viewReady(): void {
    this.ctx.nav.addBackRule('accountinfo', 'tabs/account');
  }

  /** The stored profile's picture, or undefined for the placeholder. A newly chosen file is not previewed. */
  get photoUrl(): string | undefined {
    return pictureUrl(this.ctx.authService, this.ctx.authService.IMAGEPROFILE, this.profileData.photo);
  }

  /** Shown in the country row while nothing was picked here. */
  get profileCountryName(): string {
    return textOf(this.profileData.country_name);
  }

  /** The country row's value: the name picked here, else the profile's own; undefined shows the bare label. */
  get countryShown(): string | undefined {
    if (this.countryPicked) return this.countryList;
    return this.profileCountryName === '' ? undefined : this.profileCountryName;
  }

  get countryPicked(): boolean {
    return this.countryList !== undefined;
  }

  /** The only rule: the read-only country field, while it shows, may not be empty. */
  get valid(): boolean {
    return this.form.valid && (!this.countryPicked || this.countryList !== '');
  }

  /** The country sent with an update: the one picked here, else the profile's own. */
  get countryToSend(): Id | undefined {
    if (usable(this.countryId)) return this.countryId;
    const own = this.profileData.country_id;
    return usable(own) ? own : undefined;
  }

  onPhotoLoad(): void {
    this.photoLoaded = true;
  }

  selectedFile(files: ArrayLike<File> | null | undefined): void {
    this.images = files && files.length > 0 ? files[0] : undefined;
  }

  country(): void {
    this.ctx.commonService.showLoader('');
    void this.ctx.nav.open({ path: 'country', state: { data: 'accountInfo' } });
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/account' });
  }

  /** The fresh profile serves the next visit; the form keeps the values it started with. */
  myprofile(): Promise<void> {
    return myprofile(this.ctx, this.userId, 'Please check your internet connection');
  }

  openDelete(): void {
    this.deleteOpen = true;
  }

  cancelDelete(): void {
    this.deleteOpen = false;
    this.deletePassword = '';
  }

  writeDeletePassword(password: string): void {
    this.deletePassword = password;
  }

  get deleteValid(): boolean {
    return this.deletePassword !== '' && !this.deleting;
  }

  /** Deletes the account for good: signs out and lands on the login screen. */
  async deleteAccount(): Promise<void> {
    if (!this.deleteValid) return;
    const { authService, commonService, store, nav } = this.ctx;
    this.deleting = true;
    commonService.showLoader('');
    try {
      await authService.deleteAccount(this.userId, this.deletePassword);
      commonService.hideLoader();
      store.clear();
      commonService.presentToast(ACCOUNT_DELETED);
      void nav.open({ path: 'login', root: true });
    } catch (error) {
      this.ctx.log(`account deletion failed: ${String(error)}`);
      commonService.hideLoader();
      const refused = refusalOf(error);
      commonService.presentToast((refused && refusalText(refused)) || DELETE_FAILED);
    } finally {
      this.deleting = false;
    }
  }

  async update(): Promise<void> {
    if (!this.valid) return;
    const country = this.countryToSend;
    if (country === undefined) return;
    const { commonService } = this.ctx;
    const v = this.form.values;
    commonService.showLoader('');
    try {
      await this.ctx.authService.editProfile(
        v.firstName,
        v.lastName,
        v.email,
        v.gender,
        v.mobile,
        v.phone,
        country,
        v.address,
        v.website,
        this.images ?? '',
        this.userId,
      );
      commonService.presentToast('Profile updated ');
      commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`profile update failed: ${String(error)}`);
      commonService.presentToast('Profile not updated');
    }
  }
}

function usable(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '' && id !== 'undefined';
}
