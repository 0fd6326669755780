/**
 * Types only the transform call, leaving its result unknown for callers to cast.
 */
declare module 'saxon-js' {
  const SaxonJS: {
    transform(options: Record<string, unknown>, mode: 'sync' | 'async'): unknown;
  };
  export default SaxonJS;
}
