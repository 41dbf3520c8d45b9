import { fireEvent, render } from '@testing-library/react';
import { Template } from '../../entities/template';
import { templateJson } from '../../entities/testing/fixtures';
import { nav } from '../../toolkit';
import { AuthorInfo } from './author_info';

const template = (overrides: Record<string, unknown>) => Template.fromJson(templateJson(overrides));

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
});

describe('AuthorInfo', () => {
  it.each(['https://example.org/v/1', 'http://127.0.0.1:8787/pages/a'])(
    'opens %s in the web page',
    (link) => {
      const view = render(<AuthorInfo template={template({ ref_link: link, ref_platform: 'unknown' })} />);
      fireEvent.click(view.container.firstElementChild!);
      expect(push).toHaveBeenCalledWith('/web', { url: link, title: '' });
    },
  );

  it.each([
    null,
    '',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'no address',
  ])('ignores the link %j', (link) => {
    const view = render(<AuthorInfo template={template({ ref_link: link })} />);
    fireEvent.click(view.container.firstElementChild!);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    { platform: 'douyin', author: 'someone', icon: 'douyin' },
    { platform: 'kuaishou', author: null, icon: 'kuaishou' },
    { platform: 'unknown', author: 'someone', icon: null },
  ])('shows the icon of $platform', ({ platform, author, icon }) => {
    const view = render(<AuthorInfo template={template({ ref_platform: platform, author })} />);
    const img = view.container.querySelector('img');
    expect(img?.getAttribute('alt') ?? null).toBe(icon);
    expect(view.container.textContent).toBe(author ?? '');
  });
});
