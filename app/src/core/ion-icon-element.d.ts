// @ionic/core ships ion-icon built on its own runtime, but no types for that file
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
