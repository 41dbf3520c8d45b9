import { Api } from '../../data/network/api';
import { isErrorShown } from '../../data/network/shown_error';
import { S } from '../../generated/l10n';
import { GlobalLogic } from '../../stores/global_logic';
import { Controller } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toast } from '../../utils/toast_util';
import { AboutUsState } from './about_us_state';

export class AboutUsLogic extends Controller {
  readonly state = new AboutUsState();
  readonly globalLogic = GlobalLogic.find();

  /**
   * Deletes the account on the server, then signs out with the user's files removed. The files go only
   * after the server confirmed; a failed request (already toasted) leaves everything as it was, and is
   * handled here, not left to the uncaught-error handling.
   */
  async deleteAccount(): Promise<void> {
    try {
      await Api.deleteAccount();
    } catch (e) {
      if (!isErrorShown(e)) {
        toast(S.current.networkRequestError);
        CustomCatcher.reportCheckedError(e, e instanceof Error ? e.stack : undefined);
      }
      return;
    }
    void this.globalLogic.logout({ clearUserData: true });
  }
}
