import { Api } from '../../data/network/api';
import { Controller } from '../../toolkit';
import { GlobalLogic } from '../app/global_logic';
import { AboutUsState } from './about_us_state';

export class AboutUsLogic extends Controller {
  readonly state = new AboutUsState();
  readonly globalLogic = GlobalLogic.find();

  /**
   * Deletes the account on the server, then signs out with the user's files removed. The files go only
   * after the server confirmed; a failed request (already toasted) leaves everything as it was.
   */
  async deleteAccount(): Promise<void> {
    await Api.deleteAccount();
    void this.globalLogic.logout({ clearUserData: true });
  }
}
