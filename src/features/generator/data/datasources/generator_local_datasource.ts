// The screens' port over the stored results lives in the domain; the data layer implements it.
export {
  type GeneratorLocalDataSource,
  GeneratorLocalDataSourceToken,
  type HistoryEntry,
} from '../../domain/ports/generator_local_datasource';
