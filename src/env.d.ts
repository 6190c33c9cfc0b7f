/** Values that the build puts into the bundle (see vite.config.ts). */
declare const __KESTRIN_VERSION_NAME__: string;
declare const __KESTRIN_BUILD_NUMBER__: number;
declare const __KESTRIN_SERVER_URL__: string;
declare const __KESTRIN_STORE_HOST__: string;
declare const __KESTRIN_PACKAGE_ID__: string;
declare const __KESTRIN_REQUEST_TIMEOUT_MS__: number;

declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
