// The route list is what `nav.push` checks: names, required arguments and their types, and results.
import { nav } from '../toolkit';
import type { ConfirmPictureResult } from './routes';

describe('typed routes', () => {
  it('refuses unknown names and missing or wrong arguments, and gives each route its result', () => {
    // Only compiled: the type checker of `npm test` fails when a line below stops being refused.
    const pushes = () => {
      // @ts-expect-error a route the app does not have
      void nav.push('/nowhere');
      // @ts-expect-error the web page needs its address
      void nav.push('/web');
      // @ts-expect-error an argument of the wrong type
      void nav.push('/confirmPicture', { path: 1 });
      // @ts-expect-error an argument the screen does not read
      void nav.push('/saveWork', { path: 'w.jpg', fromMyWork: true, extra: 1 });
      void nav.push('/myWork');
      void nav.push('/web', { url: 'https://example.test/' }, { preventDuplicates: false });
      const confirmed: Promise<ConfirmPictureResult | undefined> = nav.push('/confirmPicture', { path: 'p' });
      return confirmed;
    };
    expect(pushes).toBeTypeOf('function');
  });
});
