// Font containers shipped with pdfmake's browser build (no typings of their own).
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: { standardFonts: unknown[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
declare module 'pdfmake/build/fonts/Roboto' {
  const container: { vfs: Record<string, unknown>; fonts: Record<string, Record<string, string>> };
  export default container;
}
