import { Header } from '../../ui/header';
import type { AboutPage } from './about.page';
import './about.css';

export function AboutView({ page }: { page: AboutPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        <div class="info-banner">
          <img src="assets/imgs/logo1.png" alt="Tillora" width={112} height={112} />
        </div>
        <div class="info-card">
          <p class="about-text">{page.text}</p>
        </div>
      </div>
    </>
  );
}
