/*
 * Draws a seller's profile card and, below it, the seller's ads, both read from UserProfilePage.
 * The two halves depend on separate replies, so each switches from placeholder to content by
 * itself. Tapping the loaded card requests the profile again; tapping an ad opens it.
 */
import { Mail, MapPin } from 'lucide-preact';
import { AdCardSkeletons } from '../../ui/ad-card';
import { AdList } from '../../ui/ad-list';
import { Header } from '../../ui/header';
import { Picture, USER_PLACEHOLDER } from '../../ui/picture';
import type { UserProfilePage } from './user-profile.page';
import './user-profile.css';

export function UserProfileView({ page }: { page: UserProfilePage }) {
  // Decides between a button with the real data and a plain block that cannot be tapped. During a
  // reload the old record stays in place, so the card does not fall back to the placeholder. The
  // "Active Since" line sits in the ads half and can therefore appear before the profile does,
  // then without a date.
  const profile = page.profileData;
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content up-content">
        {profile ? (
          <button type="button" class="up-card" onClick={() => void page.myprofile()}>
            <Picture
              src={page.avatar}
              placeholder={USER_PLACEHOLDER}
              loaded={page.isImgLoaded2}
              onLoad={() => page.onAvatarLoad()}
              class="up-avatar"
              eager
            />
            <span class="up-name">{profile.name}</span>
            <span class="up-line">
              <Mail size={15} aria-hidden="true" />
              <span>{profile.email}</span>
            </span>
            <span class="up-line">
              <MapPin size={15} aria-hidden="true" />
              <span>{profile.address}</span>
            </span>
          </button>
        ) : (
          <div class="up-card">
            <Picture src={undefined} placeholder={USER_PLACEHOLDER} loaded={false} class="up-avatar" />
            <span class="up-name">{page.placeholderName}</span>
          </div>
        )}
        <hr class="up-divider" />
        <section aria-label="Ads">
          {page.hasAds ? (
            <>
              <p class="up-since">{page.activeSince}</p>
              <AdList
                ads={page.allAds}
                picture={(ad) => page.adPicture(ad)}
                price={(ad) => page.price(ad)}
                loaded={page.isImgLoaded}
                onLoad={() => page.onAdImageLoad()}
                titleFirst
                onOpen={(ad) => void page.itemsPage(ad.id, ad.slug)}
              />
            </>
          ) : (
            <AdCardSkeletons />
          )}
        </section>
      </div>
    </>
  );
}
