// The early script's entry: the build inlines this bundle into index.html (scripts/first_screen.mjs).
import { apiBaseUrl, buildNumber, versionName } from '../../config/settings';
import { runFirstScreen } from './first_screen';

declare const __FIRST_SCREEN_PAGE__: {
  entry: string;
  banner: string;
  appNames: Record<string, string>;
  barLabels: Record<string, string[]>;
  barIcons: string[];
  font: string;
};

void runFirstScreen({
  apiBaseUrl,
  versionName,
  buildNumber,
  ...__FIRST_SCREEN_PAGE__,
});
