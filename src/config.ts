// Build-time settings. Each may be overridden by a Vite environment variable at build time
// (for example `VITE_MAKER_WEB_ADDRESS=example.org npm run build`); the defaults live here only.
// The build reads this file too (for the loading screen drawn in index.html), so it must not
// depend on the bundler's `import.meta.env` being there.

type Env = Partial<Record<string, string>>;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The settings from a set of environment variables, with the defaults for those not given. */
export function settingsFrom(env: Env) {
  return {
    /** Shown on the loading screen after "Powered by ". */
    makerWebAddress: setting(env.VITE_MAKER_WEB_ADDRESS, 'www.velamira.app'),
    /** Shown on the info page after "You can reach us at ". */
    supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@velamira.app'),
    /** The banner ad unit of the frequency player (a public sample unit unless set). */
    frequencyPlayerAdUnit: setting(env.VITE_FREQUENCY_PLAYER_AD_UNIT, '/6355419/Travel/Europe'),
    /** The banner ad unit of the script player; it differs from the frequency player's. */
    scriptPlayerAdUnit: setting(env.VITE_SCRIPT_PLAYER_AD_UNIT, '/6355419/Travel'),
  } as const;
}

// Absent when the build itself reads this file.
const env: Env = (import.meta.env as Env | undefined) ?? {};

export const config = settingsFrom(env);
