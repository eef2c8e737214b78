/**
 * Types the PostgreSQL helpers; postgresForRun's result holds either url and stop or why, so
 * checking one narrows the rest.
 */
export function findPgBin(): string | null;
export function startPgCluster(options?: { durable?: boolean; bin?: string | null }): Promise<{
  url: string;
  port: number;
  dir: string;
  stop(): void;
}>;
export function postgresForRun(
  purpose: string,
  options?: { durable?: boolean },
): Promise<
  { url: string; stop(): void; why?: undefined } | { why: string; url?: undefined; stop?: undefined }
>;
