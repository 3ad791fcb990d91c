// Ionic ships its own copy of the icon element beside its other elements, without typings.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
