/** The splash keeps nothing of its own; its view state lives in the controller. */
export class SplashState {}
