import { Environment, makeEnvironment } from './environment.base';

export const environment: Environment = makeEnvironment(true);
