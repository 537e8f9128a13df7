export { Bloc, type Listener } from './bloc';
export { BlocSupervisor, type BlocDelegate, type Transition } from './bloc_supervisor';
export { Equatable, deepEqual, hashOf } from './equatable';
