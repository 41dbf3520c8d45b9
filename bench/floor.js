// The least the first screen can do on the app's own network path, without a framework: fetch the
// configuration, then the first page of the first grid's templates, then draw that page's first cover.
// Requests carry the app's headers, so both pay the same preflights.
import { firstGridCategory, getConfig, getTemplatePage } from './catalogue_path.js';

const api = new URLSearchParams(location.search).get('api');
const config = await getConfig(api);
const category = firstGridCategory(config);
if (!category) throw new Error('the configuration has no video category');
const page = await getTemplatePage(api, category.id, 0);
const url = page.data[0]?.image_url;
if (!url) throw new Error('the first page names no cover');
const img = document.createElement('img');
img.src = url;
img.alt = '';
document.body.append(img);
