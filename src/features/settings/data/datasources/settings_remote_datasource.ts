// The admin panel client's port lives in the domain; the data layer implements it.
export {
  type SettingsRemoteDataSource,
  SettingsRemoteDataSourceToken,
} from '../../domain/ports/settings_remote_datasource';
