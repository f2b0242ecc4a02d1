/** The locked packages missing or at another version under `root`'s node_modules; empty when all match. */
export function installMismatches(root: string): string[];
