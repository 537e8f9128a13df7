import { afterEach } from 'vitest';
import { BlocSupervisor } from './bloc/bloc_supervisor';

afterEach(() => {
  BlocSupervisor.delegate = null;
});
