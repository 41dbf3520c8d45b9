// The one place that asks the system for a runtime permission. On Android the system prompt says
// nothing about why, so a card with our reason sits above it while it is open.
import type { ReactElement } from 'react';
import { isAllowed, permissions, type PermissionKind } from '../platform/permissions';
import { platform } from '../platform/platform';
import { nav, type RouteHandle } from '../toolkit';
import {
  cameraDeniedDialog,
  cameraExplanationDialog,
  photosDeniedDialog,
  photosExplanationDialog,
  storageDeniedDialog,
  storageExplanationDialog,
} from './dialog/permission_dialogs';

/**
 * A request answered sooner than this never put a prompt on screen (the system answered from its own
 * record), so the card would only flash.
 */
const explanationDelayMs = 100;

export class PermissionUtil {
  /** Storage. Android 13 and later have none to grant and answer true without asking. */
  static requestStorage(): Promise<boolean> {
    return PermissionUtil.requestIfNeed(storageDeniedDialog(), storageExplanationDialog(), 'storage');
  }

  static requestCamera(): Promise<boolean> {
    return PermissionUtil.requestIfNeed(cameraDeniedDialog(), cameraExplanationDialog(), 'camera');
  }

  static requestPhotos(): Promise<boolean> {
    return PermissionUtil.requestIfNeed(photosDeniedDialog(), photosExplanationDialog(), 'photos');
  }

  /**
   * Before saving to the gallery: photos on iOS; on Android storage, which only Android 9 and earlier
   * need for that, so later versions answer true without asking.
   */
  static async requestSaveToGallery(): Promise<boolean> {
    if (platform.isIOS) return PermissionUtil.requestPhotos();
    if (!(await permissions.isStorageNeededToSaveToGallery())) return true;
    return PermissionUtil.requestStorage();
  }

  /** Answers true when `permission` is allowed; after a refusal shows `deniedDialog` without waiting for it. */
  static async requestIfNeed(
    deniedDialog: ReactElement,
    explanationDialog: ReactElement,
    permission: PermissionKind,
  ): Promise<boolean> {
    const status = await permissions.status(permission);
    if (isAllowed(status)) return true;

    let timer: ReturnType<typeof setTimeout> | null = null;
    let card: RouteHandle | null = null;
    if (platform.isAndroid && status === 'denied') {
      timer = setTimeout(() => {
        card = nav.showDialog(() => explanationDialog).route;
      }, explanationDelayMs);
    }

    let answer;
    try {
      answer = await permissions.request(permission);
    } finally {
      // The card goes with the prompt, also when the request failed.
      if (timer !== null) clearTimeout(timer);
      // A handle closes exactly the card, and nothing when the user already tapped it away.
      (card as RouteHandle | null)?.close();
    }

    if (isAllowed(answer)) return true;
    void nav.showDialog(() => deniedDialog);
    return false;
  }
}
