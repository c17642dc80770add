// Node loads Ionic's server renderer by its file (its folder has no entry Node would take).
declare module '@ionic/core/hydrate/index.mjs' {
  export * from '@ionic/core/hydrate';
}
