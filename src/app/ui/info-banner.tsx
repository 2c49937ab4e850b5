import type { ComponentChildren } from 'preact';
import './info.css';

/**
 * The information screens' top: the round app logo on the header colour, and below it a white card
 * that holds the screen's text or form (`children`).
 */
export function InfoBanner({ children }: { children: ComponentChildren }) {
  return (
    <>
      <div class="info-banner">
        <img src="assets/imgs/logo1.png" alt="Tillora" width={112} height={112} />
      </div>
      <div class="info-card">{children}</div>
    </>
  );
}
