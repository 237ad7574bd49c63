import { useEffect } from 'react';
import { autorun } from 'mobx';
import { useScreenContext } from './NavigatorView';

export const APP_NAME = 'Velamira';

/** The page's title for a screen: the app's name, then what the screen is ("Velamira – Custom Scripts"). */
export function documentTitleOf(screen?: string): string {
  return screen && screen !== APP_NAME ? `${APP_NAME} – ${screen}` : APP_NAME;
}

/** Titles the page `title` whenever this screen is the top one, and again when it comes back to the top. */
export function useDocumentTitle(title: string): void {
  const context = useScreenContext();
  useEffect(
    () =>
      autorun(() => {
        if (context.navigator.top === context) document.title = title;
      }),
    [context, title],
  );
}
