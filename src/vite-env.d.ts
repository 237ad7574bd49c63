/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MAKER_WEB_ADDRESS?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_FREQUENCY_PLAYER_AD_UNIT?: string;
  readonly VITE_SCRIPT_PLAYER_AD_UNIT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The size of the built-in voice's engine file, for the progress of its first fetch. */
declare const __BUILT_IN_VOICE_BYTES__: number;
/** The built-in voice's engine as fetched (compressed), in whole megabytes. */
declare const __BUILT_IN_VOICE_DOWNLOAD_MB__: number;
