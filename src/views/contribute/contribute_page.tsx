import type { ReactNode } from 'react';
import { useS } from '../../generated/use_s';
import { AppDimens } from '../../theme/app_dimens';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { usePageController, useRouteHandle } from '../../toolkit';
import { defaultAppBar } from '../../widgets/app_bar';
import { GradientButton } from '../../widgets/button';
import { ContributeLogic } from './contribute_logic';
import type { TextEditingController } from './contribute_state';
import '../../widgets/user_page.css';

const lineHeight = 1.4;

function Field({
  title,
  controller,
  lines,
  hint,
  testId,
}: {
  title: string;
  controller: TextEditingController;
  lines: number;
  hint?: string;
  testId: string;
}): ReactNode {
  const common = {
    className: 'user-field',
    defaultValue: controller.text,
    placeholder: hint,
    'aria-label': title,
    'data-testid': testId,
    style: {
      borderRadius: AppDimens.defaultBorderRadius,
      fontSize: sp(16),
      lineHeight,
      padding: `${w(12)} ${w(12)}`,
      height: `calc(${lines} * ${sp(16)} * ${lineHeight} + ${w(24)})`,
    },
  };
  return (
    <label style={{ display: 'block', marginTop: h(16) }}>
      <span className="user-field-title" style={{ fontSize: sp(14), marginBottom: h(8) }}>
        {title}
      </span>
      {lines === 1 ? (
        <input type="text" {...common} onInput={(e) => (controller.text = e.currentTarget.value)} />
      ) : (
        <textarea {...common} rows={lines} onInput={(e) => (controller.text = e.currentTarget.value)} />
      )}
    </label>
  );
}

/** A proposal of a video for the catalogue: link, description and a contact. */
export function ContributePage() {
  const route = useRouteHandle('/contribute');
  const logic = usePageController(ContributeLogic, () => new ContributeLogic(route));
  const s = useS();
  const state = logic.state;
  return (
    <div className="user-page" data-testid="contribute-page">
      {defaultAppBar({ titleText: s.contribute })}
      <div className="user-page__scroll" style={{ padding: `0 ${w(16)}` }}>
        <Field
          title={s.contributeVideoLink}
          controller={state.linkController}
          lines={1}
          hint="https://www.example.com/video/123"
          testId="contribute-link"
        />
        <Field
          title={s.contributeVideoDescription}
          controller={state.descriptionController}
          lines={4}
          testId="contribute-description"
        />
        <Field
          title={s.contributorContact}
          controller={state.contactController}
          lines={1}
          testId="contribute-contact"
        />
      </div>
      <GradientButton
        text={s.submitContribution}
        gradient={accentGradient}
        style={{ margin: `${h(16)} ${w(16)} ${h(32)}`, flex: 'none', width: 'auto' }}
        onTap={() => void logic.submit()}
      />
    </div>
  );
}
