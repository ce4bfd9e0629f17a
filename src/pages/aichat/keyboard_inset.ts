import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';

/**
 * The height the on-screen keyboard covers at the bottom of the page, px: from `@capacitor/keyboard`
 * on a phone, from the visual viewport in a browser. 0 while no keyboard shows.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    let stopped = false;
    const cleanups: (() => void)[] = [];
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
        const show = await Keyboard.addListener('keyboardWillShow', (info) => setInset(info.keyboardHeight));
        const hide = await Keyboard.addListener('keyboardWillHide', () => setInset(0));
        if (stopped) {
          void show.remove();
          void hide.remove();
        } else cleanups.push(() => void show.remove(), () => void hide.remove());
      });
    } else if (typeof window !== 'undefined' && window.visualViewport) {
      const vv = window.visualViewport;
      const follow = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
      vv.addEventListener('resize', follow);
      vv.addEventListener('scroll', follow);
      follow();
      cleanups.push(() => {
        vv.removeEventListener('resize', follow);
        vv.removeEventListener('scroll', follow);
      });
    }
    return () => {
      stopped = true;
      for (const c of cleanups) c();
    };
  }, []);
  return inset;
}
