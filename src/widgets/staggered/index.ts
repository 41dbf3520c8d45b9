export {
  type StaggeredItem,
  type StaggeredLayout,
  type StaggeredOptions,
  type TilePosition,
} from './layout_staggered';
export { ScrollController } from './scroll_controller';
export {
  mountedAhead,
  StaggeredGrid,
  type StaggeredGridHandle,
  type StaggeredGridProps,
} from './staggered_grid';
