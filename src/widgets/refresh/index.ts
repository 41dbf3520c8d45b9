export { DoubleColumnCategoryLoading, SingleColumnCategoryLoading } from './category_loading';
export {
  CommonLoadFooter,
  CommonRefreshHeader,
  RefreshConfiguration,
  StandardLoadFooter,
  StandardRefreshHeader,
  useRefreshSettings,
  type IndicatorPlatform,
  type LoadFooterConfig,
  type RefreshHeaderConfig,
  type RefreshSettings,
} from './refresh_config';
export { RefreshController, TRIGGER_DISTANCE } from './refresh_controller';
export { RefreshList, type RefreshListProps } from './refresh_list';
export {
  commonFooterText,
  commonHeaderText,
  languageOf,
  refreshTextSet,
  refreshTextSets,
  standardFooterText,
  standardHeaderText,
  type FooterState,
  type HeaderState,
  type RefreshTextSet,
} from './refresh_texts';
