/**
 * Gives TypeScript callers the types of what serverBuild.mjs exports.
 */
export const SERVER_ENTRY: string;
export const SERVER_OUT: string;
export function serverBuildIsStale(projectDir: string): boolean;
export function buildServer(projectDir: string, entry?: string): Promise<void>;
