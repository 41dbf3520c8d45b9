import { useEffect, useState } from 'react';
import { files } from '../../platform/files';

export type LocalFileUrl = { path: string; url: string | null; failed: boolean };

/**
 * An address an <img> can load for one of the app's own files, released when the view goes
 * or the path changes. `null` path: nothing to load.
 */
export function useLocalFileUrl(path: string | null): LocalFileUrl {
  const [state, setState] = useState<LocalFileUrl>({ path: path ?? '', url: null, failed: false });

  useEffect(() => {
    if (path === null) return;
    let cancelled = false;
    let shown: string | null = null;
    files.displayUrl(path).then(
      (url) => {
        if (cancelled) {
          files.releaseDisplayUrl(url);
          return;
        }
        shown = url;
        setState({ path, url, failed: false });
      },
      () => {
        if (!cancelled) setState({ path, url: null, failed: true });
      },
    );
    return () => {
      cancelled = true;
      if (shown !== null) files.releaseDisplayUrl(shown);
    };
  }, [path]);

  // A result for an earlier path is not shown for this one.
  return state.path === (path ?? '') ? state : { path: path ?? '', url: null, failed: false };
}
