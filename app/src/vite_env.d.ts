/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Service origin for builds that are not served by the service itself (native shells). */
  readonly VITE_API_ORIGIN?: string;
  /** Public host probed when the service does not answer; proves general internet access. */
  readonly VITE_NEUTRAL_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
