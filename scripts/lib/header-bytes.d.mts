/**
 * Declares the header counter for TypeScript; the promise rejects unless the answer is 200.
 */
export function headerBytes(origin: string, path: string): Promise<number>;
