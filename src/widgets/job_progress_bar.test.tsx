import { render, screen } from '@testing-library/react';
import { JobProgressBar } from './job_progress_bar';

describe('JobProgressBar', () => {
  it.each([
    [42.345, '42.3', '42.345%'],
    [-5, '0', '0%'],
    [130, '100', '100%'],
  ])('shows %s as %s and fills that much, within the track', (progress, now, width) => {
    render(<JobProgressBar progress={progress} label="Working" testId="bar" />);
    const bar = screen.getByRole('progressbar', { name: 'Working' });
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect(bar.dataset.testid).toBe('bar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });
});
