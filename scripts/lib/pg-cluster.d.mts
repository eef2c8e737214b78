export function findPgBin(): string | null;
export function startPgCluster(options?: { durable?: boolean; bin?: string | null }): Promise<{
  url: string;
  port: number;
  dir: string;
  stop(): void;
}>;
