declare module 'virtual:icons' {
  type Shape = readonly ['path' | 'circle', Readonly<Record<string, string>>];
  /** Material glyphs by code point, drawn on a 24 × 24 grid. */
  export const materialGlyphs: ReadonlyMap<
    number,
    { readonly name: string; readonly shapes: readonly Shape[] }
  >;
  /** Font Awesome Solid glyphs by code point, each on its own width × height grid. */
  export const fontAwesomeSolidGlyphs: ReadonlyMap<
    number,
    { readonly name: string; readonly width: number; readonly height: number; readonly d: string }
  >;
}
