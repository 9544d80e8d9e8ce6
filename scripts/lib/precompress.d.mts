/**
 * Declares the compressor's totals for TypeScript: `bytes` before compression, `brotli` after it.
 */
export function precompress(root: string): { files: number; bytes: number; brotli: number };
