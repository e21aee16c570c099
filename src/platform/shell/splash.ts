/**
 * The base that adapters extend to hide the splash screen.
 */
export abstract class Splash {
  abstract hide(): void;
}
