import { createContext } from '@lit/context';
import type { GeneratorBloc } from './generator_bloc';

/** The generation page's state machine, provided to everything beneath the page. */
export const generatorBlocContext = createContext<GeneratorBloc>(Symbol('generator-bloc'));
