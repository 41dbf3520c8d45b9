import { S } from '../../generated/l10n';
import { useS } from '../../generated/use_s';
import { h, w } from '../../theme/scale';
import { nav, usePageController } from '../../toolkit';
import { defaultAppBar } from '../../widgets/app_bar';
import { CupertinoAlert } from '../../widgets/dialog/cupertino_alert';
import { EntryCard, EntryRow } from '../../widgets/entry_row';
import { AboutUsLogic } from './about_us_logic';
import '../../widgets/user_page.css';

/** Opens the confirmation of the account deletion; returns at once. */
function showDeleteAccountDialog(logic: AboutUsLogic): void {
  const s = S.current;
  void nav.showDialog((route) => (
    <CupertinoAlert
      title={s.deleteAccount}
      message={s.deleteAccountWarning}
      actions={[
        { text: s.cancel, onTap: () => route.close() },
        // The dialog stays: a success leaves for the home screen, a failure lets the user try again.
        { text: s.confirm, bold: true, onTap: () => void logic.deleteAccount() },
      ]}
    />
  ));
}

/** The legal pages and the deletion of the account. */
export function AboutUsPage() {
  const logic = usePageController(AboutUsLogic, () => new AboutUsLogic());
  const s = useS();
  const global = logic.globalLogic;
  return (
    <div className="user-page" data-testid="about-page">
      {defaultAppBar()}
      <div className="user-page__scroll" style={{ padding: `${h(20)} ${w(11)}` }}>
        <EntryCard>
          <EntryRow title={s.privacyPolicy} icon="privacyTip" onTap={() => global.toPrivacyPolicy()} />
          <EntryRow title={s.termsOfService} icon="description" onTap={() => global.toTermsOfService()} />
          <EntryRow
            title={s.infringementGuidelines}
            icon="gavel"
            onTap={() => global.toInfringementGuidelines()}
          />
          <EntryRow
            title={s.deleteAccount}
            icon="deleteForever"
            onTap={() => showDeleteAccountDialog(logic)}
          />
        </EntryCard>
      </div>
    </div>
  );
}
