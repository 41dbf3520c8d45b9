// What the floor and the peer page share with the app's way to its first grid: the app's headers and
// its choice of the first grid (the first video category shown, or that category's first child).
export const appHeaders = {
  Accept: 'application/json',
  'Accept-Language': 'en_US',
  'App-Version-Name': '1.0.0',
  'App-Version-Code': '1',
  Authorization: 'Bearer ',
};

export async function getJson(url) {
  const res = await fetch(url, { headers: appHeaders });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.json();
}

/** The server configuration, asked for as the app asks for it. */
export async function getConfig(api) {
  return (await getJson(`${api}config?system_name=android&app_version=1.0.0&channel=google_play`)).data;
}

/** One page of a category's templates, as the app's grids page them. */
export function getTemplatePage(api, categoryId, offset, limit = 20) {
  return getJson(`${api}template?category_id=${categoryId}&limit=${limit}&offset=${offset}`);
}

export function firstGridCategory(config) {
  const shown = (config.categories ?? []).filter(
    (c) => c.tabbar === 'video' && (c.position === 0 || c.position === 2),
  );
  const first = shown[0];
  if (!first) return null;
  return first.children?.length ? first.children[0] : first;
}
