// The screens' port over the stored results lives in the domain; the data layer implements it.
export {
  type GeneratorLocalDataSource,
  GeneratorLocalDataSourceToken,
} from '../../domain/ports/generator_local_datasource';
