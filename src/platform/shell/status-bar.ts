export abstract class StatusBar {
  abstract styleDefault(): void;
  /**
   * From now on the bar's text is light while the app is drawn dark and dark while it is drawn
   * light (`prefers-color-scheme` in the web view), as the setting changes. The web view's scheme
   * may differ from the device's, which is all the default style follows.
   */
  abstract followColorScheme(): void;
}
