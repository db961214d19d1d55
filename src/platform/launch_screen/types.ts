/** The system's launch screen, drawn before the first JavaScript frame. */
export interface LaunchScreen {
  /** Keeps it up past the first frame; called once, as early as the entry module runs. */
  holdLaunchScreen(): void;
  /** Lets it go once the app's own first screen is laid out. */
  releaseLaunchScreen(): void;
}
