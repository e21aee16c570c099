export abstract class StatusBar {
  abstract styleDefault(): void;
}
