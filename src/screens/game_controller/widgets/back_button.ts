import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling overlay is shown, the system back button closes it (the
 * overlay shown last first) instead of leaving the page. Escape on the web is
 * the console's overlay frame's.
 */
export function useBackButtonCloses(onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
