// The reference of the bench: the whole first grid written as lazy plain <img> covers in two lanes,
// page by page before any drag, so that no script of the page runs while it is dragged. What its frames miss is what
// the covers themselves (their loading, decoding and drawing) cost on this machine.
import { firstGridCategory, getConfig, getTemplatePage } from './catalogue_path.js';

const api = new URLSearchParams(location.search).get('api');
const config = await getConfig(api);
const category = firstGridCategory(config);
if (!category) throw new Error('the configuration has no video category');
const sizes = new Map(config.sizes.map((s) => [s.id, s]));
const scroller = document.querySelector('.plain-scroller');
const lanes = [document.createElement('div'), document.createElement('div')];
const heights = [0, 0];
for (const lane of lanes) lane.className = 'plain-lane';
scroller.append(...lanes);
const append = (items) => {
  for (const item of items) {
    const size = sizes.get(item.size_id);
    const ratio = size ? size.single_height / size.single_width : 1;
    const lane = heights[0] <= heights[1] ? 0 : 1;
    const img = document.createElement('img');
    img.className = 'plain-cover';
    img.loading = 'lazy';
    img.decoding = 'async';
    img.alt = '';
    img.style.aspectRatio = `1 / ${ratio}`;
    img.src = item.image_url;
    lanes[lane].append(img);
    heights[lane] += ratio;
  }
};
// The first page is written as soon as it comes (its first cover is timed like the other pages'),
// the rest before any drag starts (the bench waits for `data-complete`).
for (let offset = 0, total = Infinity; offset < total;) {
  const page = await getTemplatePage(api, category.id, offset);
  append(page.data);
  total = page.meta.total;
  offset = page.meta.offset + page.meta.limit;
}
document.body.dataset.complete = '1';
