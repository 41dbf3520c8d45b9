// The peer page of the bench: a plain React 19 page with @tanstack/react-virtual (two lanes) that
// shows the same first grid from the same stand-in, with plain <img> covers.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { firstGridCategory, getConfig, getTemplatePage } from '../catalogue_path.js';

interface Item {
  id: number;
  size_id: number;
  image_url: string;
}
interface Size {
  id: number;
  single_width: number;
  single_height: number;
}

const api = new URLSearchParams(location.search).get('api') ?? '';
const gap = 12;
const pageSize = 20;

function Peer() {
  const [items, setItems] = useState<Item[]>([]);
  const [sizes, setSizes] = useState<Map<number, Size>>(new Map());
  const [categoryId, setCategoryId] = useState<number | null>(null);
  // A ref, because paging state must change without a render and be read fresh inside loadPage,
  // which is created once. Infinity lets the first call through before the server has named a
  // total.
  const paging = useRef({ offset: 0, total: Infinity, loading: false });
  const scroller = useRef<HTMLDivElement>(null);

  const loadPage = useCallback(async (id: number) => {
    const p = paging.current;
    // Both effects below call loadPage, and the second can fire on many renders while scrolling.
    // This guard keeps one request in flight at a time, so no page is appended twice.
    if (p.loading || p.offset >= p.total) return;
    p.loading = true;
    try {
      const page = await getTemplatePage(api, id, p.offset, pageSize);
      // Advances by what the server reports. With a total of 45 the offsets run 0, 20, 40, then
      // 60, which ends the paging.
      p.offset = page.meta.limit + page.meta.offset;
      p.total = page.meta.total;
      setItems((prev) => [...prev, ...(page.data as Item[])]);
    } finally {
      // Also reached when the request fails; the offset is then unchanged, so the next call asks
      // for the same page.
      p.loading = false;
    }
  }, []);

  useEffect(() => {
    void (async () => {
      const config = await getConfig(api);
      // Set before the first templates are asked for, so their heights can be worked out as soon
      // as they arrive.
      setSizes(new Map((config.sizes as Size[]).map((s) => [s.id, s])));
      const category = firstGridCategory(config);
      if (!category) throw new Error('the configuration has no video category');
      setCategoryId(category.id);
      await loadPage(category.id);
    })();
  }, [loadPage]);

  // Three gaps: left edge, between the lanes, right edge. A 375 px window gives (375 - 36) / 2 =
  // 169.5 px.
  const laneWidth = (window.innerWidth - 3 * gap) / 2;
  const heightOf = (item: Item | undefined) => {
    const s = item && sizes.get(item.size_id);
    // Keeps the size's proportions at lane width: 100 by 150 becomes 169.5 by 254.25. An unknown
    // size falls back to a square.
    return s ? (laneWidth * s.single_height) / s.single_width : laneWidth;
  };
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // The gap is part of the virtual size, so the tile's style below takes it off again; the two
    // must change together.
    estimateSize: (i) => heightOf(items[i]) + gap,
    lanes: 2,
    overscan: 6,
    paddingStart: gap,
  });
  const virtual = virtualizer.getVirtualItems();
  const last = virtual[virtual.length - 1];

  useEffect(() => {
    // Loads the next page once the last rendered index is within six of the end: with 20 items,
    // from index 14 on. `last` is undefined while the list is empty.
    if (categoryId !== null && last && last.index >= items.length - 6) void loadPage(categoryId);
  }, [last, items.length, categoryId, loadPage]);

  return (
    <div ref={scroller} className="peer-scroller" data-testid="peer-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtual.map((v) => {
          const item = items[v.index];
          return (
            <div
              key={item.id}
              className="peer-tile"
              style={{
                top: v.start,
                left: gap + v.lane * (laneWidth + gap),
                width: laneWidth,
                height: v.size - gap,
              }}
            >
              <img className="peer-cover" src={item.image_url} alt="" decoding="async" />
            </div>
          );
        })}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Peer />);
