export {
  layoutStaggered,
  type StaggeredItem,
  type StaggeredLayout,
  type StaggeredOptions,
  type TilePosition,
} from './layout_staggered';
export { ScrollController, ScrollParentContext } from './scroll_controller';
export { StaggeredGrid, type StaggeredGridHandle, type StaggeredGridProps } from './staggered_grid';
