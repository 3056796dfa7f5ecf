import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Back to the screen this one was opened from; on a deep link or a reload, where there is none,
 * on to `fallback` instead of doing nothing.
 */
export function useBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
    // A literal fallback would change identity every render; its text is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [router, typeof fallback === 'string' ? fallback : JSON.stringify(fallback)]);
}
