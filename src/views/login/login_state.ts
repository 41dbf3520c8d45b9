/** What the sign-in sheet shows; made anew each time the sheet opens. */
export class LoginState {
  /** The agreement checkbox is ticked. */
  agreed = false;
  /** A sign-in is running: every action but closing is ignored. */
  isLoading = false;
  /** The text under the busy indicator. */
  loadingMessage: string | null = null;
  showWechatLogin = false;
  /** Ends the subscription to WeChat's response events. */
  subscription: (() => void) | null = null;
}
