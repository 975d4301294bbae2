import { token } from '../../../../core/di/token';
import type { JsonObject } from './settings_local_datasource';

/** The admin panel's read endpoints. Raises only errors of the form "Network error: " + cause. */
export interface SettingsRemoteDataSource {
  fetchFullConfig(): Promise<JsonObject>;
  fetchStats(): Promise<JsonObject>;
}

export const SettingsRemoteDataSourceToken = token<SettingsRemoteDataSource>('SettingsRemoteDataSource');
