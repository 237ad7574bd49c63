import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { settings as appSettings, type Settings } from '../persistence/settings';
import { DisposalScope } from '../lib/disposalScope';
import { DARK_APP_BAR } from './themeValues';

/** How the app is drawn: the light look (the default), the dark one, or whichever the phone is set to. */
export type Look = 'light' | 'dark' | 'phone';

export const LOOK_SETTING = 'look';

const isLook = (value: unknown): value is Look => value === 'light' || value === 'dark' || value === 'phone';

/** The phone's own setting, as the browser tells it. */
export interface PhoneScheme extends EventTarget {
  readonly matches: boolean;
}

function phoneScheme(): PhoneScheme | null {
  return typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia('(prefers-color-scheme: dark)');
}

/** The look chosen, remembered in the settings; `dark` is what is drawn now. Lives as long as the app. */
export class LookChoice {
  choice: Look = 'light';
  phoneDark: boolean;

  constructor(
    private readonly settings: Pick<Settings, 'get' | 'set' | 'load'> = appSettings,
    scheme: PhoneScheme | null = phoneScheme(),
    scope: DisposalScope = new DisposalScope(),
  ) {
    this.phoneDark = scheme?.matches ?? false;
    makeObservable<LookChoice, 'setPhoneDark'>(this, {
      choice: observable,
      phoneDark: observable,
      dark: computed,
      choose: action,
      reread: action,
      setPhoneDark: action,
    });
    if (scheme) scope.listen(scheme, 'change', () => this.setPhoneDark(scheme.matches));
  }

  get dark(): boolean {
    return this.choice === 'dark' || (this.choice === 'phone' && this.phoneDark);
  }

  choose(look: Look): void {
    this.choice = look;
    this.settings.set(LOOK_SETTING, look);
  }

  /** The stored choice, once the settings are loaded. */
  reread(): void {
    this.choice = this.settings.get(LOOK_SETTING, isLook, 'light');
  }

  private setPhoneDark(dark: boolean): void {
    this.phoneDark = dark;
  }
}

export const lookChoice = new LookChoice();

/**
 * Draws the page in the look chosen, from now on (the stored choice is taken by `reread`): the plain pieces' colours switch on
 * the root's `data-look`, the phone's bar takes the app bar's colour. The light look leaves the page
 * exactly as it was drawn.
 */
export function followLook(choice: LookChoice = lookChoice): void {
  const root = document.documentElement;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const light = meta?.content ?? '';
  reaction(
    () => choice.dark,
    (dark) => {
      if (dark) root.dataset.look = 'dark';
      else delete root.dataset.look;
      if (meta) meta.content = dark ? DARK_APP_BAR : light;
    },
    { fireImmediately: true },
  );
}
