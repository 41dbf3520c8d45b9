import douyinIcon from '../../assets/images/douyin.svg';
import kuaishouIcon from '../../assets/images/kuaishou.svg';
import type { Template } from '../../entities/template';
import { sp, w } from '../../theme/scale';
import { nav } from '../../toolkit';
import './template.css';

export interface AuthorInfoProps {
  template: Template;
}

/** Only web pages open in the app's web view; a server value such as "javascript:" or "file:" does not. */
function isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The author of a template and the platform it comes from; a tap opens the source page. */
export function AuthorInfo({ template }: AuthorInfoProps) {
  const icon = template.isFromDouyin ? douyinIcon : template.isFromKuaishou ? kuaishouIcon : null;
  return (
    <div className="author-info" onClick={() => AuthorInfo.jumpToLink(template)}>
      <span className="author-info__name" style={{ fontSize: sp(14) }}>
        {template.author ?? ''}
      </span>
      {icon !== null && (
        <img
          src={icon}
          alt={template.ref_platform}
          style={{ width: w(18), height: w(18), marginLeft: w(6) }}
        />
      )}
    </div>
  );
}

AuthorInfo.jumpToLink = (template: Template): void => {
  const link = template.ref_link;
  if (link === null || link === '' || !isWebAddress(link)) return;
  void nav.push('/web', { url: link, title: '' });
};
