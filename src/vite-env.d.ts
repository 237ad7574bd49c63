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
