/** One throwaway PostgreSQL server for the whole panel test run; each test makes its own database in it. */
import type { TestProject } from 'vitest/node';
import { type PostgresCluster, startPostgresCluster } from './postgres_cluster';

let cluster: PostgresCluster | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
