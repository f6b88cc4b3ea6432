/**
 * Types the JavaScript module that runs a temporary PostgreSQL server.
 */
export function findPostgresBin(): string | null;
export function postgresAvailable(): boolean;
export function startPostgres(options?: { log?: (line: string) => void }): Promise<{ url: string; stop(): Promise<void> }>;
