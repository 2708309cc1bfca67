/** Writes .br and .gz copies beside every text file of a built folder; answers the files compressed. */
export function precompressFolder(dir: string): string[];
