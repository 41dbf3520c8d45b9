// The app-wide stores as start-up leaves them, and the catalogue and failures screens meet.
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { User } from '../entities/auth';
import { Config } from '../entities/config';
import { HttpListResponse, Meta } from '../entities/http/http_response';
import { Template } from '../entities/template';
import { configJson, templateJson, userJson } from '../entities/testing/fixtures';
import { S } from '../generated/l10n';
import { preferences } from '../platform/preferences';
import { GlobalLogic } from '../stores/global_logic';
import type { AppStores } from '../stores/global_logic';
import { Registry } from '../toolkit';
import { SpHelper } from '../utils/sp_helper';

/** Preferences, the token store and the texts, as the start-up loads them. */
export async function loadStores(): Promise<void> {
  await preferences.load();
  await SpHelper.load();
  await S.load({ languageCode: 'en' });
}

export interface TestStores extends AppStores {
  global: GlobalLogic;
}

/** Registers the app-wide controller (once) and gives its stores, with the build and `config` set. */
export function putStores(config: Record<string, unknown> | null = {}): TestStores {
  const global = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true });
  const stores = global.stores;
  // As start-up sets it before any page opens; the version check reads the build number.
  stores.config.packageInfo = {
    appName: 'Tessaly',
    packageId: 'com.tessaly.android',
    versionName: '1.0.0',
    buildNumber: '1',
  };
  stores.config.config = config === null ? null : Config.fromJson(configJson(config));
  return { ...stores, global };
}

export function signIn({ session }: Pick<AppStores, 'session'>): void {
  session.user = User.fromJson(userJson);
  SpHelper.putToken('tok-1');
}

export function signOut({ session }: Pick<AppStores, 'session'>): void {
  session.user = null;
  SpHelper.removeToken();
}

export function template(id: number, overrides: Record<string, unknown> = {}): Template {
  return Template.fromJson(
    templateJson({ id, image_url: `https://media.example/t/${id}.jpg`, ...overrides }),
  );
}

/** A server page of `ids` with the paging block the server would send (none when `meta` is null). */
export function page(
  ids: number[],
  meta: { limit?: number; offset: number; total: number } | null,
): HttpListResponse<Template> {
  return new HttpListResponse(
    'ok',
    ids.map((id) => template(id)),
    meta === null ? null : new Meta(meta.limit ?? 20, meta.offset, ids.length, meta.total),
  );
}

/** A catalogue of `total` templates with ids from 1, served 20 at a time. */
export function catalogue(total: number) {
  const offsets: number[] = [];
  const fetchPage = async (_categoryId: number, offset: number) => {
    offsets.push(offset);
    const ids = Array.from({ length: Math.max(0, Math.min(20, total - offset)) }, (_, i) => offset + i + 1);
    return page(ids, { offset, total });
  };
  return { offsets, fetchPage };
}

/** A failed request whose message the error interceptor has already shown as a toast. */
export function toastedError(): AxiosError {
  return new AxiosError('boom', 'ERR_BAD_RESPONSE', {
    extra: { toastError: true },
  } as InternalAxiosRequestConfig);
}
