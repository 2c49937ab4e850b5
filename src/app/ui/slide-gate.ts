import { createContext } from 'preact';

/**
 * What a slider tells the pictures of one slide: whether the slide may load its pictures yet
 * (`open`), and how a picture says it has loaded or failed (`settled`). Outside a slider there is no
 * gate and pictures load as their nearness to the screen decides.
 */
export interface SlideGate {
  open: boolean;
  settled: () => void;
}

export const SlideGateContext = createContext<SlideGate | undefined>(undefined);
