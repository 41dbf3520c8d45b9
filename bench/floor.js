// The least the first screen can do on the app's own network path, without a framework: fetch the
// configuration, then the first page of the first grid's templates, then draw that page's first cover.
// Requests carry the app's headers, so both pay the same preflights.
import { firstGridCategory, getJson } from './catalogue_path.js';

const api = new URLSearchParams(location.search).get('api');
const config = (await getJson(`${api}config?system_name=android&app_version=1.0.0&channel=google_play`)).data;
const category = firstGridCategory(config);
if (!category) throw new Error('the configuration has no video category');
const page = await getJson(`${api}template?category_id=${category.id}&limit=20&offset=0`);
const url = page.data[0]?.image_url;
if (!url) throw new Error('the first page names no cover');
const img = document.createElement('img');
img.src = url;
img.alt = '';
document.body.append(img);
