// Icons as drawings read at build time (build/iconDrawings.ts), one per icon of the set.
declare module 'virtual:icon-drawings' {
  const drawings: { readonly [K in keyof typeof import('ionicons/icons')]: import('./templates/svg_icon').IconDrawing };
  export = drawings;
}
