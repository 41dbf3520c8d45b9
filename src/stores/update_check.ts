import type { Config } from '../entities/config';
import { S } from '../generated/l10n';
import { platform } from '../platform/platform';
import { CustomCatcher } from '../utils/custom_catcher';
import { toast } from '../utils/toast_util';
import { decideUpdate } from '../utils/version_check';

/** What the check reads of the configuration store (which loads this module on first use). */
export interface UpdateCheckSource {
  readonly config: Config | null;
  readonly appVersionCode: string;
  readonly isAndroidCn: boolean;
  refreshConfig(): Promise<void>;
}

/** The update check over the configuration's version records; one per configuration store. */
export class UpdateCheck {
  private readonly reportedVersionErrors = new Set<string>();

  constructor(private readonly store: UpdateCheckSource) {}

  async run(showToastWhenLatest: boolean, configFresh: boolean): Promise<void> {
    const store = this.store;
    if (!configFresh) await store.refreshConfig();
    const config = store.config;
    if (config !== null) {
      const current = config.current_version;
      if (current === null) {
        this.reportVersionRecords(config.versionRecordsError);
        // Unknown is not "latest": say that the answer could not be used.
        if (showToastWhenLatest) toast(S.current.serverError);
        return;
      }
      const offer = decideUpdate(store.appVersionCode, current, config.stable_versions);
      if (offer !== 'none') {
        const { showAppUpdateDialog } = await import('../widgets/app_update/app_update_dialog');
        showAppUpdateDialog({
          downloadUrl: current.download_url,
          versionName: current.version_name,
          changeLog: current.change_log,
          isForce: offer === 'forced',
          selfUpdate: platform.isAndroid && store.isAndroidCn,
        });
        return;
      }
    }
    if (showToastWhenLatest) toast(S.current.isAlreadyLatestVersion);
  }

  /** Each distinct fault of the records is reported once per run, however often the check runs. */
  private reportVersionRecords(error: string | null): void {
    const text = error ?? 'The configuration has no version records';
    if (this.reportedVersionErrors.has(text)) return;
    this.reportedVersionErrors.add(text);
    CustomCatcher.reportCheckedError(new Error(`Version check skipped: ${text}`));
  }
}
