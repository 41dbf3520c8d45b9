export { DoubleColumnCategoryLoading, SingleColumnCategoryLoading } from './category_loading';
export {
  CommonLoadFooter,
  CommonRefreshHeader,
  type IndicatorPlatform,
  type LoadFooterConfig,
  type RefreshHeaderConfig,
  type RefreshSettings,
} from './refresh_config';
export { RefreshController } from './refresh_controller';
export { RefreshList, type RefreshListProps } from './refresh_list';
export { type FooterState, type HeaderState, type RefreshTextSet } from './refresh_texts';
