import type { ReactElement, ReactNode } from 'react';
import { documentTitleOf, useDocumentTitle } from '../../shell/documentTitle';

interface AppBarScreenProps {
  title: string;
  /** Drawn before the title (the back arrow on every screen above the bottom one). */
  leading?: ReactNode;
  /** Drawn after the title (a screen's own actions). */
  trailing?: ReactNode;
  /** Title and icons in white; otherwise the app bar's own text colour (the theme's contrast text) applies. */
  whiteTitle?: boolean;
  /** What the page is titled while the screen is on top; by default the app's name and `title`. */
  documentTitle?: string;
  children: ReactNode;
}

/**
 * A screen with an app bar and a body below it that fills the rest of the screen. Drawn with plain
 * elements in the toolkit's app bar look, so the home screen needs none of the toolkit's code.
 */
export function AppBarScreen({
  title,
  leading,
  trailing,
  whiteTitle = true,
  documentTitle = documentTitleOf(title),
  children,
}: AppBarScreenProps): ReactElement {
  useDocumentTitle(documentTitle);
  return (
    <>
      <header className="vm-appbar" style={whiteTitle ? { color: '#fff' } : undefined}>
        <div className="vm-toolbar">
          {leading}
          {/* Focus lands here when the screen opens (tabIndex -1: reachable by script, not by Tab). */}
          <h1 className="vm-appbar-title" tabIndex={-1}>
            {title}
          </h1>
          {trailing}
        </div>
      </header>
      <main className="vm-body">{children}</main>
    </>
  );
}
