/*
 * Lays out the page's title and text under a header whose back arrow calls the page's back().
 */
import { Header } from '../../ui/header';
import { InfoBanner } from '../../ui/info-banner';
import type { AboutPage } from './about.page';
import './about.css';

export function AboutView({ page }: { page: AboutPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        <InfoBanner>
          <p class="about-text">{page.text}</p>
        </InfoBanner>
      </div>
    </>
  );
}
