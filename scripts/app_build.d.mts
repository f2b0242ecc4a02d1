/** Whether `root`'s dist/ is missing or older than the sources it is built from. */
export function appBuildIsStale(root: string): boolean;
