// The part of subset-font's interface the build uses (it ships no types): vite.config.ts cuts the
// icon font the start draws with out of Vant's.
declare module 'subset-font' {
  interface Options {
    targetFormat?: 'sfnt' | 'woff' | 'woff2';
  }
  export default function subsetFont(font: Buffer, text: string, options?: Options): Promise<Buffer>;
}
