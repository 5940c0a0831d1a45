// Whether the on-screen keyboard is up; the sign-in screens hide their
// pictures meanwhile so the fields stay in view.
import { useEffect, useState } from 'react';

export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const show = () => setVisible(true);
    const hide = () => setVisible(false);
    // Ionic raises these on phones and, through the visual viewport, in browsers.
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return visible;
}
