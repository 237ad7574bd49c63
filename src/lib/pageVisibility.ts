/** Whether the page can be seen, and word when that changes or a frozen page runs again. */
export interface PageVisibility {
  visible(): boolean;
  /** `listener` runs when the page is shown or hidden, and when it wakes from being frozen. */
  subscribe(listener: () => void): () => void;
}

export const pageVisibility: PageVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    document.addEventListener('resume', listener);
    window.addEventListener('pageshow', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
      document.removeEventListener('resume', listener);
      window.removeEventListener('pageshow', listener);
    };
  },
};
