import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { sp, w } from '../../theme/scale';
import { usePageController } from '../../toolkit';
import { defaultAppBar } from '../../widgets/app_bar';
import { GradientButton } from '../../widgets/button';
import { ContactUsLogic } from './contact_us_logic';
import '../../widgets/user_page.css';

/** How to reach support, and a button that writes to it. */
export function ContactUsPage() {
  const logic = usePageController(ContactUsLogic, () => new ContactUsLogic());
  const s = useS();
  const config = logic.config.config;
  const text = `${config?.contact_us_content ?? ''}\n\n${config?.contact_email ?? ''}`;
  return (
    <div className="user-page" data-testid="contact-page">
      {defaultAppBar({ titleText: s.contactUs })}
      <div className="user-page__scroll">
        <p
          data-testid="contact-text"
          style={{
            margin: 0,
            padding: `0 ${w(16)}`,
            whiteSpace: 'pre-wrap',
            color: 'rgba(255, 255, 255, 0.6)',
            fontSize: sp(14),
          }}
        >
          {text}
        </p>
      </div>
      <GradientButton
        text={s.sendEmail}
        gradient={accentGradient}
        style={{ margin: w(32), flex: 'none', width: 'auto' }}
        onTap={() => void logic.sendEmail()}
      />
    </div>
  );
}
