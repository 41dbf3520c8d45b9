// The least a first screen can do: fetch the configuration, then draw one picture it names.
const api = new URLSearchParams(location.search).get('api');

function firstImage(config) {
  const stack = [...(config.categories ?? [])];
  while (stack.length > 0) {
    const c = stack.shift();
    if (typeof c.categories_img === 'string' && /^https?:/.test(c.categories_img)) return c.categories_img;
    stack.push(...(c.children ?? []));
  }
  return null;
}

const res = await fetch(`${api}config?system_name=android&app_version=1.0.0&channel=google_play`);
const url = firstImage((await res.json()).data);
if (!url) throw new Error('the configuration names no picture');
const img = document.createElement('img');
img.src = url;
img.alt = '';
document.body.append(img);
