import { S } from '../../generated/l10n';
import { clipboard } from '../../platform/clipboard';
import { external, mailtoUrl } from '../../platform/external';
import { ConfigStore } from '../../stores/config_store';
import { Controller } from '../../toolkit';
import { toast } from '../../utils/toast_util';
import { ContactUsState } from './contact_us_state';

export class ContactUsLogic extends Controller {
  readonly state = new ContactUsState();
  readonly config = ConfigStore.find();

  /** A new mail to the support address in the mail app; without one, the address goes on the clipboard. */
  async sendEmail(): Promise<void> {
    const address = this.config.config?.contact_email ?? '';
    const link = mailtoUrl(address);
    if (await external.canOpenUrl(link)) {
      await external.openUrl(link);
      return;
    }
    // "Copied!" only once the clipboard took it; a refusal goes on to the error hook.
    await clipboard.writeText(address);
    toast(S.current.copyEmailAddressSuccess);
  }
}
