/*
 * Turns what state machines report into text for a print function, console.log by default. Events
 * and errors are printed for every machine, while transitions first pass a filter on the text of
 * machine and event.
 */
import type { Bloc } from './bloc/bloc';
import type { BlocDelegate, Transition } from './bloc/bloc_supervisor';
import { hashOf } from './bloc/equatable';

/**
 * A null state, or one without an entities array, counts as 0 instead of throwing.
 */
function itemCount(state: unknown): number {
  const entities = (state as { entities?: unknown } | null)?.entities;
  return Array.isArray(entities) ? entities.length : 0;
}

/** The one observer of every state machine: it only prints. */
export class SimpleBlocDelegate implements BlocDelegate {
  constructor(private readonly print: (line: string) => void = console.log) {}

  onEvent(_bloc: Bloc<unknown, unknown>, event: unknown): void {
    this.print(`SimpleBlocDelegate onEvent ${String(event)}`);
  }

  onError(bloc: Bloc<unknown, unknown>, error: unknown, stackTrace: string): void {
    this.print(`SimpleBlocDelegate onError ${bloc.toString()}, ${String(error)}, ${stackTrace}`);
  }

  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    // The event is matched by prefix, so text following the name, as in "UpdateConversation 7",
    // still passes.
    if (bloc.toString() !== 'ConversationBloc' || !String(transition.event).startsWith('UpdateConversation'))
      return;
    const { currentState, nextState } = transition;
    this.print(`current ${itemCount(currentState)}, next ${itemCount(nextState)} ${hashOf(nextState)}`);
  }
}
