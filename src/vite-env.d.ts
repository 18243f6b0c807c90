declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

declare module 'virtual:licenses' {
  const data: {
    readonly entries: readonly { readonly packageName: string; readonly version: string; readonly license: string; readonly text: number }[];
    readonly texts: readonly string[];
  };
  export default data;
}
