/** The works page keeps nothing of its own: it shows the global work list. */
export class MyWorkState {}
