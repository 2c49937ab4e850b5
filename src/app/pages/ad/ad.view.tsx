import { Header } from '../../ui/header';
import { AD_GONE, type AdPage } from './ad.page';

/** While the ad loads (the loader shows over it): the bar, with its way back to the home tab. */
export function AdView({ page }: { page: AdPage }) {
  return (
    <>
      <Header title="" onBack={() => page.back()} />
      <div class="content">{page.gone && <p class="empty">{AD_GONE}</p>}</div>
    </>
  );
}
