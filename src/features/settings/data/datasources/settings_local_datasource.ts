// The settings store's port lives in the domain; the data layer implements it.
export {
  type JsonObject,
  type JsonValue,
  type ModelListKind,
  type SettingsLocalDataSource,
  SettingsLocalDataSourceToken,
} from '../../domain/ports/settings_local_datasource';
