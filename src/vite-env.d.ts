declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** The cloud emulators of a build that names them (VITE_CLOUD_EMULATORS), else null. */
declare const __CLOUD_EMULATORS__: import('./platform/cloud/cloud_emulators').CloudEmulators | null;

declare module 'virtual:licenses' {
  const data: {
    readonly entries: readonly { readonly packageName: string; readonly version: string; readonly license: string; readonly text: number }[];
    readonly texts: readonly string[];
  };
  export default data;
}
