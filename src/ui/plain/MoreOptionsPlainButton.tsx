import { lazy, Suspense, useState, type ReactElement } from 'react';

// The menu needs the toolkit: fetched at the first tap, beside the screens' code already on its way.
const HomeMenu = lazy(() => import('../HomeMenu'));

/** The toolkit's "more" icon: three dots upright. */
const MORE_VERTICAL =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/** The home screen's app-bar "More options" button, drawn without the toolkit like the rest of the screen. */
export function MoreOptionsPlainButton(): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  return (
    <>
      <button
        type="button"
        className="vm-icon-button"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          setOpened(true);
          setAnchor(event.currentTarget);
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={MORE_VERTICAL} />
        </svg>
      </button>
      {opened && (
        <Suspense>
          <HomeMenu anchor={anchor} onClose={() => setAnchor(null)} />
        </Suspense>
      )}
    </>
  );
}
