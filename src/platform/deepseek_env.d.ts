interface ImportMetaEnv {
  /** Base address of the DeepSeek API, set at build time; https://api.deepseek.com when unset. */
  readonly VITE_DEEPSEEK_BASE_URL?: string;
}
