import type { ReactElement } from 'react';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import { AppBarScreen } from '../ui/plain/AppBarScreen';
import { CirclePicture } from '../ui/plain/CirclePicture';
import { TapCard } from '../ui/plain/TapCard';
import { MoreOptionsPlainButton } from '../ui/plain/MoreOptionsPlainButton';
import { APP_ICON, SELF_HYPNOSIS_IMAGE } from '../ui/assets';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import { goToCustomScriptPage, goToInfoPage, goToPlayFrequencyPage, whenScriptsLoadEnded } from '../services/routing';
import { carriesScript } from '../carry/linkFragment';
import { snackBars } from '../ui/snackBars';
import { lazyModule } from '../lib/lazyModule';
import { log } from '../lib/log';

/**
 * Opening links that carry a script is code of its own: home draws without it. It is fetched while
 * the loading screen waits, so it is there when home is made.
 */
const scriptLinks = lazyModule(() => import('../carry/scriptLinks'));
whenScriptsLoadEnded(() => void scriptLinks.load().catch(() => {}));

/** Links land at the bottom of the stack, whatever is open above it, for as long as home lives. */
function openScriptLinks(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  const ready = scriptLinks.loaded;
  if (ready) {
    ready.openScriptLinks(context, frequencies, storage);
    return;
  }
  scriptLinks.load().then(
    (links) => context.onStack && links.openScriptLinks(context, frequencies, storage),
    (error: unknown) => {
      log.error('The code that opens script links could not be loaded:', error);
      if (context.onStack && carriesScript(window.location.hash))
        snackBars.show('This link could not be opened. Check the connection and try again.');
    },
  );
}

interface HomePageProps {
  storage: StorageProvider;
  frequencies: Frequencies;
}

class HomePageState {
  readonly storage: StorageProvider;
  readonly frequencies: Frequencies;

  constructor(
    props: HomePageProps,
    private readonly context: ScreenContext,
  ) {
    this.storage = props.storage;
    this.frequencies = props.frequencies;
    openScriptLinks(context, this.frequencies, this.storage);
  }

  frequencyOnTapped(index: number): void {
    goToPlayFrequencyPage(this.context, this.frequencies, index);
  }
}

interface HomeCardProps {
  image: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function HomeCard({ image, title, subtitle, onTap }: HomeCardProps): ReactElement {
  return (
    // Named by what it shows, title and subtitle, so that two cards of the same title differ.
    <TapCard onTap={onTap}>
      <div className="vm-home-card">
        <CirclePicture image={image} size={72} />
        <div className="vm-home-card-text">
          <span className="vm-title" style={{ fontWeight: 700, fontSize: 18 }}>
            {title}
          </span>
          <div style={{ height: 12 }} />
          <span className="vm-title" style={{ fontSize: 15, fontWeight: 400 }}>
            {subtitle}
          </span>
        </div>
      </div>
    </TapCard>
  );
}

/**
 * The hub: the self-hypnosis scripts, one card per preset, and the information page. Drawn with plain
 * elements in the toolkit's look, so it shows with the first chunk alone.
 */
export function HomePage(props: HomePageProps): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new HomePageState(props, context));
  return (
    <AppBarScreen title="Velamira" trailing={<MoreOptionsPlainButton />}>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <HomeCard
          image={SELF_HYPNOSIS_IMAGE}
          title="Self-Hypnosis"
          subtitle="Self-hynosis with your own script"
          onTap={() => goToCustomScriptPage(context, state.frequencies, state.storage)}
        />
        {state.frequencies.entries.map((entry, index) => (
          <HomeCard
            key={index}
            image={entry.image}
            title={entry.name}
            subtitle={entry.description}
            onTap={() => state.frequencyOnTapped(index)}
          />
        ))}
        <HomeCard
          image={APP_ICON}
          title="What is Velamira?"
          subtitle="Velamira and binaural beats"
          onTap={() => goToInfoPage(context)}
        />
      </div>
    </AppBarScreen>
  );
}
