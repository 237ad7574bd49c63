import type { ReactElement } from 'react';

export function LoadingPage(): ReactElement {
  return <div>Velamira</div>;
}
