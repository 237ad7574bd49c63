import type { ReactElement, ReactNode } from 'react';

interface AppBarScreenProps {
  title: string;
  /** Drawn before the title (the back arrow on every screen above the bottom one). */
  leading?: ReactNode;
  /** Drawn after the title (a screen's own actions). */
  trailing?: ReactNode;
  /** Title and icons in white; otherwise the app bar's own text colour (the theme's contrast text) applies. */
  whiteTitle?: boolean;
  children: ReactNode;
}

/**
 * A screen with an app bar and a body below it that fills the rest of the screen. Drawn with plain
 * elements in the toolkit's app bar look, so the home screen needs none of the toolkit's code.
 */
export function AppBarScreen({ title, leading, trailing, whiteTitle = true, children }: AppBarScreenProps): ReactElement {
  return (
    <>
      <header className="vm-appbar" style={whiteTitle ? { color: '#fff' } : undefined}>
        <div className="vm-toolbar">
          {leading}
          <h1 className="vm-appbar-title">{title}</h1>
          {trailing}
        </div>
      </header>
      <main className="vm-body">{children}</main>
    </>
  );
}
