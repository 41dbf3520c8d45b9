// The route list is what `nav.push`, `nav.offAll`, `nav.popUntil` and a page's typed handle check. These
// are type tests: `npm test`'s type check fails when a line marked `@ts-expect-error` stops being
// refused, or when an `expectTypeOf` line stops holding.
import { expectTypeOf } from 'vitest';
import type { Category } from '../entities/config';
import { nav, type PageRoute, type RouteName } from '../toolkit';
import type { ConfirmPictureResult, ProcessFaceFusionResult } from './routes';

// Never called: only compiled.
function pushes() {
  // @ts-expect-error a route the app does not have
  void nav.push('/nowhere');
  // @ts-expect-error the web page needs its address
  void nav.push('/web');
  // @ts-expect-error an argument of the wrong type
  void nav.push('/confirmPicture', { path: 1 });
  // @ts-expect-error an argument the screen does not read
  void nav.push('/saveWork', { path: 'w.jpg', fromMyWork: true, extra: 1 });
  // @ts-expect-error replacing every route by one the app does not have
  void nav.offAll('/nowhere');
  // @ts-expect-error popping to a route the app does not have
  nav.popUntil('/nowhere');
  // @ts-expect-error waiting for the code of a page the app does not have
  void nav.whenLoaded('/nowhere');
  void nav.push('/myWork');
  void nav.push('/web', { url: 'https://example.test/' }, { preventDuplicates: false });
  expectTypeOf(nav.push('/confirmPicture', { path: 'p' })).toEqualTypeOf<
    Promise<ConfirmPictureResult | undefined>
  >();
}

function handles(web: PageRoute<'/web'>, job: PageRoute<'/processFaceFusion'>, home: PageRoute<'/home'>) {
  expectTypeOf(web.arguments.url).toEqualTypeOf<string>();
  expectTypeOf(web.arguments.title).toEqualTypeOf<string | undefined>();
  expectTypeOf(job.arguments.category).toEqualTypeOf<Category | null>();
  expectTypeOf(job.close).parameter(0).toEqualTypeOf<ProcessFaceFusionResult | undefined>();
  // @ts-expect-error a job screen closes with its own result only
  job.close({ redo: true });
  // @ts-expect-error the home page takes no arguments
  void home.arguments.url.length;
  expectTypeOf<'/home'>().toExtend<RouteName>();
  expectTypeOf<'/nowhere'>().not.toExtend<RouteName>();
}

describe('typed routes', () => {
  it('are checked by the type check, not at run time', () => {
    expectTypeOf(pushes).toBeFunction();
    expectTypeOf(handles).toBeFunction();
  });
});
